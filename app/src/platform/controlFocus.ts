import { AccessibilityInfo, type HostInstance } from 'react-native';
import type { RovingStep } from '../logic/rovingFocus';

/** Moves the screen reader to `control` (a host view), as a closed menu gives its place back to its button. */
export function focusControl(control: unknown): void {
  if (control) AccessibilityInfo.sendAccessibilityEvent(control as HostInstance, 'focus');
}

/** Phones move between a group's items with the screen reader's own gestures. */
export function moveFocusAmong(_group: unknown, _itemRoles: readonly string[], _step: RovingStep): number | null {
  return null;
}
