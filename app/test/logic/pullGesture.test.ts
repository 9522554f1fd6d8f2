/*
 * Checks the arithmetic of pulling to refresh and the rule for when a mouse wheel may pull at all.
 * pullDistance turns travel into drawn depth, and WheelIntent decides once per gesture,
 * remembering the answer until the wheel has rested. Times are passed in as numbers, so no timer
 * is needed.
 */
import {
  MAX_PULL_DISTANCE,
  pullDistance,
  TRIGGER_DISTANCE,
  WHEEL_GESTURE_END_MS,
  WheelIntent,
} from '../../src/logic/pullGesture';

test('a pull is drawn at half the travel, up to its limit however far it goes on', () => {
  expect(pullDistance(2 * TRIGGER_DISTANCE)).toBe(TRIGGER_DISTANCE);
  expect(pullDistance(-30)).toBe(0);
  let depth = 0;
  // The depth reached so far goes back in on each turn, so the limit has to hold for the sum and
  // not just for one movement.
  for (let turn = 0; turn < 100; turn++) depth = pullDistance(600, depth);
  expect(depth).toBe(MAX_PULL_DISTANCE);
});

describe('a wheel gesture', () => {
  // One millisecond past the rest time, enough for the next turn to begin a new gesture.
  const gap = WHEEL_GESTURE_END_MS + 1;

  test('that starts at the edge pulls towards it, turn after turn', () => {
    const intent = new WheelIntent();
    expect([0, 16, 32].map((at) => intent.turn('down', true, at))).toEqual([true, true, true]);
  });

  test('that reaches the edge while scrolling does not pull until the wheel has rested', () => {
    const intent = new WheelIntent();
    expect(intent.turn('down', false, 0)).toBe(false);
    // Momentum: the turns keep coming, now at the top.
    expect([16, 32, 48, 64].map((at) => intent.turn('down', true, at))).toEqual([false, false, false, false]);
    // The rest is measured from the last turn, at 64, and not from the start of the gesture.
    expect(intent.turn('down', true, 64 + gap)).toBe(true);
  });

  test('does not pull the other way, nor away from the edge', () => {
    const intent = new WheelIntent();
    expect(intent.turn('up', true, 0)).toBe(true);
    expect(intent.turn('down', true, 16)).toBe(false);
    expect(intent.turn('up', false, 32)).toBe(false);
  });
});
