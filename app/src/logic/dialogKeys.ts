import type { DialogSpec } from '../platform/dialogs';

/** The app's word for a button that closes a dialog and does nothing else. */
export const CANCEL_LABEL = '取消';

/**
 * What Escape, the system back and the screen reader's escape gesture do to an open dialog: close
 * it as a tap outside does, or press its cancel button; `null`: the dialog must be answered.
 */
export type DialogCancel = { kind: 'button'; index: number } | { kind: 'outside' } | null;

type Answerable = Pick<DialogSpec, 'buttons' | 'dismissable'>;

/** The cancel button: one marked so, else the one that reads "取消"; -1 when there is none. */
function cancelIndex({ buttons }: Answerable): number {
  const marked = buttons.findIndex((button) => button.cancel);
  return marked !== -1 ? marked : buttons.findIndex((button) => button.label === CANCEL_LABEL && !button.onPress);
}

export function dialogCancel(spec: Answerable): DialogCancel {
  // Where a tap outside closes the dialog, it does what its "取消" does: nothing else.
  if (spec.dismissable) return { kind: 'outside' };
  const index = cancelIndex(spec);
  if (index !== -1) return { kind: 'button', index };
  // A notice with a single button that only closes it: closing it another way changes nothing.
  const [only, ...others] = spec.buttons;
  return only && others.length === 0 && !only.onPress ? { kind: 'button', index: 0 } : null;
}

/**
 * The button that has focus when the dialog opens: its cancel button, so that an Enter pressed
 * on arrival never deletes, blocks or signs out; else the first.
 */
export function initialButton(spec: Answerable): number {
  return Math.max(cancelIndex(spec), 0);
}
