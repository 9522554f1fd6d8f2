// The browser: an open dialog holds the keyboard. Focus moves into it, Tab and Shift+Tab go round
// its controls, Escape cancels it, and everything outside its frame is inert (neither focusable,
// nor clickable, nor read out) until it closes, when focus goes back to what opened it.

export type FocusedControl = object | null;

export const DIALOG_FRAME_TEST_ID = 'modal';

export type FocusHold = { initialFocus: number; onEscape: (() => void) | null };

type Hold = FocusHold & { dialog: HTMLElement; inerted: Element[] };

/** Open dialogs, the newest last: only it takes keys. */
const holds: Hold[] = [];

const CANDIDATES = 'a[href], button, input, select, textarea, [tabindex]';
// A toast shown while a dialog is up must still be read out.
const LIVE = '[aria-live], [role="status"], [role="alert"]';

/** The dialog's controls in tab order (none of them sets a positive tabindex). */
function controlsOf(dialog: HTMLElement): HTMLElement[] {
  return Array.from(dialog.querySelectorAll<HTMLElement>(CANDIDATES)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.hasAttribute('disabled') &&
      element.getAttribute('aria-disabled') !== 'true' &&
      element.getClientRects().length > 0,
  );
}

export function focusedControl(): FocusedControl {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

export function refocus(control: FocusedControl): void {
  if (control instanceof HTMLElement && control.isConnected) control.focus();
}

/** Marks inert every part of the page beside `element` and its ancestors, but for live regions; answers what it marked. */
function inertAround(element: Element): Element[] {
  const marked: Element[] = [];
  const shutOff = (node: Element) => {
    if (node.hasAttribute('inert') || node.matches(LIVE)) return;
    if (node.querySelector(LIVE)) {
      for (const child of Array.from(node.children)) shutOff(child);
      return;
    }
    node.setAttribute('inert', '');
    marked.push(node);
  };
  for (let node: Element | null = element; node && node !== document.body; node = node.parentElement) {
    for (const sibling of Array.from(node.parentElement?.children ?? [])) if (sibling !== node) shutOff(sibling);
  }
  return marked;
}

function onKeyDown(event: KeyboardEvent): void {
  const hold = holds.at(-1);
  if (!hold) return;
  if (event.key === 'Escape' && !event.isComposing) {
    event.preventDefault();
    event.stopPropagation();
    hold.onEscape?.();
    return;
  }
  if (event.key !== 'Tab') return;
  const controls = controlsOf(hold.dialog);
  const active = document.activeElement;
  const at = controls.findIndex((control) => control === active);
  const wrapTo = event.shiftKey
    ? at <= 0
      ? controls.at(-1)
      : null
    : at === -1 || at === controls.length - 1
      ? controls[0]
      : null;
  if (controls.length === 0 || wrapTo) {
    event.preventDefault();
    wrapTo?.focus();
  }
}

export function holdFocus(dialog: unknown, hold: FocusHold): () => void {
  if (!(dialog instanceof HTMLElement)) return () => {};
  const frame = dialog.closest(`[data-testid="${DIALOG_FRAME_TEST_ID}"]`) ?? dialog;
  const entry: Hold = { ...hold, dialog, inerted: inertAround(frame) };
  if (holds.length === 0) document.addEventListener('keydown', onKeyDown, true);
  holds.push(entry);
  // A field that focused itself on mounting keeps it.
  if (!dialog.contains(document.activeElement)) {
    const controls = controlsOf(dialog);
    (controls[hold.initialFocus] ?? controls[0])?.focus();
  }
  return () => {
    for (const element of entry.inerted) element.removeAttribute('inert');
    holds.splice(holds.indexOf(entry), 1);
    if (holds.length === 0) document.removeEventListener('keydown', onKeyDown, true);
  };
}
