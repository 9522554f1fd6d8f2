import React, { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog } from '../views/paper';
import { DIALOG_FRAME_TEST_ID, focusedControl, holdFocus, refocus, type FocusedControl } from './dialogFocus';

type Props = {
  title: string;
  /**
   * Escape, the system back, the screen reader's escape gesture and (when `dismissable`) a tap
   * outside; null: the dialog must be answered with one of its buttons.
   */
  onCancel: (() => void) | null;
  dismissable: boolean;
  /** The control focused on opening, counted among the dialog's controls (fields and buttons) in order. */
  initialFocus?: number;
  /** What gets focus back on closing; by default what had it when the frame was drawn. */
  opener?: FocusedControl;
  /** Whether the frame going away is the dialog closing, rather than a screen pushed over it. */
  isClosing?: () => boolean;
  /** The content and the actions, below the title. */
  children: ReactNode;
};

/**
 * An alert or input dialog as assistive technology and the keyboard know one: a modal dialog
 * named by its title (a heading below the screen's own), which holds the focus while it is open.
 */
export function DialogFrame({ title, onCancel, dismissable, initialFocus = 0, opener, isClosing, children }: Props) {
  const titleId = useId();
  const frame = useRef<View>(null);
  const [returnTo] = useState(() => opener ?? focusedControl());
  const latest = useRef({ onCancel, isClosing });
  useEffect(() => {
    latest.current = { onCancel, isClosing };
  });
  useEffect(() => {
    const release = holdFocus(frame.current, {
      initialFocus,
      onEscape: onCancel && (() => latest.current.onCancel?.()),
    });
    return () => {
      release();
      if (latest.current.isClosing?.() ?? true) refocus(returnTo);
    };
    // Held once per opening: a redraw of the dialog keeps the focus where the user moved it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const cancel = () => latest.current.onCancel?.();
  return (
    <Dialog
      visible
      testID={DIALOG_FRAME_TEST_ID}
      dismissable={dismissable && onCancel !== null}
      dismissableBackButton={onCancel !== null}
      onDismiss={cancel}
    >
      <View ref={frame} role="dialog" aria-modal aria-labelledby={titleId}>
        {/* The frame takes the toolkit's space above the first child, so the title is where it was. */}
        <Dialog.Title nativeID={titleId} aria-level={2} style={styles.title}>
          {title}
        </Dialog.Title>
        {children}
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  title: { marginTop: 0 },
});
