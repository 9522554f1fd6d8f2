import { rovingIndex, type RovingStep } from '../logic/rovingFocus';

/** Gives the keyboard focus to `control` (a host view's element). */
export function focusControl(control: unknown): void {
  if (control instanceof HTMLElement && control.isConnected) control.focus();
}

/**
 * Moves the focus `step` among the items of the roles `itemRoles` inside `group` (a host view's element)
 * that are on show; answers the index of the item now focused, or null when none was.
 */
export function moveFocusAmong(group: unknown, itemRoles: readonly string[], step: RovingStep): number | null {
  if (!(group instanceof HTMLElement)) return null;
  const items = Array.from(
    group.querySelectorAll<HTMLElement>(itemRoles.map((role) => `[role="${role}"]`).join(', ')),
  ).filter((item) => item.getClientRects().length > 0);
  const active = document.activeElement;
  const current = items.findIndex((item) => item === active || item.contains(active));
  const next = rovingIndex(current, items.length, step);
  if (next === null) return null;
  items[next].focus();
  return next;
}
