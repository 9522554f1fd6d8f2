/*
 * Drives LogThrottle with a clock that moves only when a test advances it, and collects its
 * reports in an array. A test admits lines, moves the time, and then lets a sweep, another line or
 * a stop bring out the counts.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { heldBackText, LogThrottle, type HeldBack } from '../src/logThrottle';

function throttle(maxKinds = 10) {
  // Both closures share this variable, so advance changes what the limiter sees on its next call
  // without any real waiting.
  let now = 0;
  const reports: HeldBack<string>[] = [];
  const limiter = new LogThrottle<string>({
    intervalMs: 10_000,
    maxKinds,
    report: (heldBack) => reports.push(heldBack),
    now: () => now,
  });
  return { limiter, reports, advance: (ms: number) => (now += ms) };
}

test('a burst of one kind is one line, then one count once its interval ends', () => {
  const { limiter, reports, advance } = throttle();
  const admitted = Array.from({ length: 1234 }, () => limiter.admit('full|POST /NewPost/', 'first')).filter(Boolean);
  assert.equal(admitted.length, 1);
  // One millisecond short of the interval nothing may be reported; the next millisecond completes
  // it. Of 1,234 lines one was written, which leaves 1,233.
  advance(9_999);
  limiter.sweep();
  assert.deepEqual(reports, []);
  advance(1);
  limiter.sweep();
  assert.deepEqual(reports, [{ kind: 'full|POST /NewPost/', context: 'first', suppressed: 1233, seconds: 10 }]);
  assert.equal(heldBackText(reports[0]), '(1,233 more like this in the last 10 s)');
  // The next one starts a new interval and is written in full again.
  assert.equal(limiter.admit('full|POST /NewPost/', 'later'), true);
});

test('kinds are counted apart, and a lone line leaves no count behind', () => {
  const { limiter, reports, advance } = throttle();
  for (let i = 0; i < 3; i++) limiter.admit('a', 'a');
  // Kind 'b' held nothing back, so it must not appear among the reports below.
  assert.equal(limiter.admit('b', 'b'), true);
  advance(10_000);
  // The count is written before the next line of its kind.
  assert.equal(limiter.admit('a', 'a again'), true);
  assert.deepEqual(
    reports.map(({ kind, suppressed }) => [kind, suppressed]),
    [['a', 2]],
  );
});

test('memory is bounded: a kind beyond the limit ends the oldest interval early, keeping its count', () => {
  const { limiter, reports, advance } = throttle(2);
  limiter.admit('a', 'a');
  limiter.admit('a', 'a');
  advance(2_500);
  limiter.admit('b', 'b');
  // With room for two kinds, the third pushes out 'a', whose interval began first. Its one held
  // line is reported after 2.5 seconds, given as 3.
  limiter.admit('c', 'c');
  assert.deepEqual(reports, [{ kind: 'a', context: 'a', suppressed: 1, seconds: 3 }]);
  // 'a' was forgotten, so it is a new kind again.
  assert.equal(limiter.admit('a', 'a'), true);
});

test('stopping reports what is still held back', () => {
  const { limiter, reports } = throttle();
  limiter.start();
  for (let i = 0; i < 5; i++) limiter.admit('a', 'a');
  // The clock has not moved, yet the report says 1 second, not 0.
  limiter.stop();
  assert.deepEqual(
    reports.map(({ kind, suppressed, seconds }) => [kind, suppressed, seconds]),
    [['a', 4, 1]],
  );
});
