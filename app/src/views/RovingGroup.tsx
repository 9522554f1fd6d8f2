import React, { useRef, type ReactNode } from 'react';
import { Platform, View, type ViewProps } from 'react-native';
import { rovingStep } from '../logic/rovingFocus';
import { moveFocusAmong } from '../platform/controlFocus';

/** A menu's items: plain, and the radio items of a choice such as the sort order. */
export const MENU_ITEM_ROLES = ['menuitem', 'menuitemradio', 'menuitemcheckbox'] as const;

type Props = {
  /** The roles of the items the arrow keys move between: a menu's "menuitem" and "menuitemradio", "radio". */
  itemRoles: readonly string[];
  /** A menu runs top to bottom; a radio group's choices also follow the left and right arrows. */
  layout: 'vertical' | 'both';
  /** Told the index of the item an arrow key moved to (a radio group checks it). */
  onMoved?: (index: number) => void;
  /** Tab leaves the group (a menu closes); without it Tab moves on as anywhere. */
  onTab?: () => void;
  role?: ViewProps['role'];
  /** The group's name, read out with its role. */
  label?: string;
  children: ReactNode;
};

type KeyEvent = { key: string; shiftKey: boolean; preventDefault(): void };

/** Items the arrow keys, Home and End move between, on a keyboard; the group draws nothing of its own. */
export function RovingGroup({ itemRoles, layout, onMoved, onTab, role, label, children }: Props) {
  const group = useRef<View>(null);
  const onKeyDown = (event: KeyEvent) => {
    if (event.key === 'Tab' && onTab) {
      event.preventDefault();
      onTab();
      return;
    }
    const step = rovingStep(event.key, layout);
    if (step === null) return;
    event.preventDefault();
    const index = moveFocusAmong(group.current, itemRoles, step);
    if (index !== null) onMoved?.(index);
  };
  // Only the web has key events on a view; a phone's keyboard moves with the system's own focus.
  const keys = Platform.OS === 'web' ? ({ onKeyDown } as object) : null;
  return (
    <View ref={group} role={role} accessibilityLabel={label} {...keys}>
      {children}
    </View>
  );
}
