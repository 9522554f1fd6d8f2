/**
 * The screen the user came back to when the stack went from `before` to `after` (route keys,
 * bottom to top): the new top, when it was beneath the old top and the old top is gone. A push,
 * a replacement of the whole stack (a new address) or no change answers null.
 */
export function returnedTo(before: readonly string[], after: readonly string[]): string | null {
  const oldTop = before.at(-1);
  const newTop = after.at(-1);
  if (oldTop === undefined || newTop === undefined || oldTop === newTop) return null;
  if (after.includes(oldTop)) return null;
  const below = before.indexOf(newTop);
  return below !== -1 && below < before.length - 1 ? newTop : null;
}
