// The browser: a screen beneath stays in the page, hidden, while screens are pushed over it. Each
// screen keeps the control that last had the keyboard focus in it, and gets it back when the user
// comes back to it (back, close, a screen closing with a result), as a page of links does.
import type { NavigationState, PartialState } from '@react-navigation/native';
import { returnedTo } from '../logic/routeReturn';

type AnyState = NavigationState | PartialState<NavigationState>;

/** The stack's route keys, bottom to top. */
let stack: string[] = [];
/**
 * Per screen, the controls that last had the focus, the latest last. A few are kept: a screen being
 * pushed may focus its own field before the stack says it is on top, and the field then goes with it.
 */
const lastFocused = new Map<string, HTMLElement[]>();
const KEPT = 4;
let listening = false;

// A screen drawn again after coming back shows (and can take focus) a frame or two later.
const FRAMES_TO_WAIT = 10;

function keysOf(state: AnyState | undefined): string[] {
  if (!state) return [];
  const top = state.index ?? state.routes.length - 1;
  return state.routes.slice(0, top + 1).flatMap((route) => (route.key ? [route.key] : []));
}

function remember(event: FocusEvent): void {
  const top = stack.at(-1);
  const control = event.target;
  if (top === undefined || !(control instanceof HTMLElement)) return;
  const kept = (lastFocused.get(top) ?? []).filter((earlier) => earlier !== control);
  lastFocused.set(top, [...kept, control].slice(-KEPT));
}

function giveBack(control: HTMLElement, framesLeft: number): void {
  requestAnimationFrame(() => {
    if (!control.isConnected) return;
    // Something on the screen (a dialog, a field) took the focus meanwhile: it keeps it.
    const active = document.activeElement;
    if (active !== null && active !== document.body && active !== control) return;
    control.focus();
    if (document.activeElement !== control && framesLeft > 0) giveBack(control, framesLeft - 1);
  });
}

/** Called with the root stack's state at start and after each change. */
export function followRouteFocus(state: AnyState | undefined): void {
  if (!listening) {
    listening = true;
    document.addEventListener('focusin', remember, true);
  }
  const before = stack;
  stack = keysOf(state);
  for (const key of lastFocused.keys()) if (!stack.includes(key)) lastFocused.delete(key);
  const back = returnedTo(before, stack);
  const control = back === null ? undefined : lastFocused.get(back)?.findLast((kept) => kept.isConnected);
  if (control) giveBack(control, FRAMES_TO_WAIT);
}
