/*
 * Checks how a change of the navigation stack is told apart from a return. It is a return only
 * when the new stack is a shorter beginning of the old one, and the answer is then its last key;
 * otherwise it is null.
 */
import { returnedTo } from '../../src/logic/routeReturn';

test.each([
  ['back from a pushed screen', ['home', 'market', 'detail'], ['home', 'market'], 'market'],
  [
    'two screens closed at once (the editor and the detail beneath it)',
    ['home', 'market', 'detail', 'editor'],
    ['home', 'market'],
    'market',
  ],
  ['back to the first screen', ['home', 'login'], ['home'], 'home'],
] as const)('%s returns to the screen now on top', (_name, before, after, expected) => {
  expect(returnedTo(before, after)).toBe(expected);
});

// Length alone doesn't decide: the new stack with two entries is shorter than the old one, but its
// keys are different, so no screen was returned to.
test.each([
  ['a push', ['home', 'market'], ['home', 'market', 'detail']],
  ['no change', ['home', 'market'], ['home', 'market']],
  // A new address replaces the stack with screens built anew.
  ['a new stack', ['home', 'market', 'detail'], ['home-2', 'post-7']],
  ['the top replaced', ['home', 'market'], ['home', 'market-2']],
  ['the start', [], ['home']],
] as const)('%s is no return', (_name, before, after) => {
  expect(returnedTo(before, after)).toBeNull();
});
