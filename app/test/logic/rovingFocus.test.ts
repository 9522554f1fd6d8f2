/*
 * Checks keyboard movement within a group of items in two parts: rovingStep turns a key into a
 * step for the group's layout, and rovingIndex turns that step into the next index. A key that
 * isn't for the group gives null.
 */
import { rovingIndex, rovingStep } from '../../src/logic/rovingFocus';

test.each([
  ['ArrowDown', 'vertical', 'next'],
  ['ArrowUp', 'vertical', 'previous'],
  ['Home', 'vertical', 'first'],
  ['End', 'both', 'last'],
  ['ArrowRight', 'both', 'next'],
  ['ArrowLeft', 'both', 'previous'],
  // A menu's items run down: the side arrows are not theirs.
  ['ArrowRight', 'vertical', null],
  ['ArrowLeft', 'vertical', null],
  ['Enter', 'both', null],
  [' ', 'vertical', null],
] as const)('%s in a %s group steps %s', (key, layout, step) => {
  expect(rovingStep(key, layout)).toBe(step);
});

// An index of -1 means no item has the focus and needs its own case: plain wrapping of -1 - 1
// among four would give 2, not the last item, 3.
test.each([
  ['next from the middle', 1, 'next', 2],
  ['next from the last wraps to the first', 3, 'next', 0],
  ['previous from the first wraps to the last', 0, 'previous', 3],
  ['next with none focused starts at the first', -1, 'next', 0],
  ['previous with none focused starts at the last', -1, 'previous', 3],
  ['first', 2, 'first', 0],
  ['last', 0, 'last', 3],
] as const)('among four items: %s', (_name, current, step, expected) => {
  expect(rovingIndex(current, 4, step)).toBe(expected);
});

test('a single item keeps the focus; no item has none to give', () => {
  expect(rovingIndex(0, 1, 'next')).toBe(0);
  expect(rovingIndex(0, 1, 'previous')).toBe(0);
  // With no items even a wrapped index would point at nothing, so the answer is null.
  expect(rovingIndex(-1, 0, 'next')).toBeNull();
});
