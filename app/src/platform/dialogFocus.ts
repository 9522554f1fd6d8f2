// Phones: the dialog frame is announced as modal by the toolkit, and the system back and the
// screen reader's escape gesture reach its cancel through the toolkit's dismiss; there is no
// keyboard focus to move.

/** Whatever had the keyboard focus: handed back to `refocus`. */
export type FocusedControl = object | null;

/** The dialog frame's root, as its toolkit tags it: focus is held inside, and what lies outside is shut off. */
export const DIALOG_FRAME_TEST_ID = 'modal';

export function focusedControl(): FocusedControl {
  return null;
}

export function refocus(_control: FocusedControl): void {}

export type FocusHold = {
  /** The control to focus on opening, counted among the dialog's controls in order. */
  initialFocus: number;
  /** Escape: null when the dialog must be answered. */
  onEscape: (() => void) | null;
};

/** Keeps the keyboard inside the open dialog `dialog` (a host view) until the answer is called. */
export function holdFocus(_dialog: unknown, _hold: FocusHold): () => void {
  return () => {};
}
