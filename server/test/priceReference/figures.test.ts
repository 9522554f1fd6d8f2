import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DAY_MS, LocalDays, utcOffsetMinutes } from '../../src/priceReference/days';
import { percentileOfSorted, summarise } from '../../src/priceReference/percentiles';

test('quartiles and median interpolate between the closest ranks', () => {
  const cases: [number[], { median: number | null; q1: number | null; q3: number | null }][] = [
    [[], { median: null, q1: null, q3: null }],
    [[7], { median: 7, q1: 7, q3: 7 }],
    [[10, 20], { median: 15, q1: 12.5, q3: 17.5 }],
    [[500, 100, 300, 200, 400], { median: 300, q1: 200, q3: 400 }],
    [[45, 10, 30, 20], { median: 25, q1: 17.5, q3: 33.75 }],
    [[1, 1, 1, 9], { median: 1, q1: 1, q3: 3 }],
  ];
  for (const [values, expected] of cases) {
    const { posts, ...figures } = summarise(values);
    assert.equal(posts, values.length);
    assert.deepEqual(figures, expected, JSON.stringify(values));
  }
  assert.equal(percentileOfSorted([0, 10], 0.1), 1);
});

test('days begin at midnight of the configured offset', () => {
  assert.deepEqual(['+08:00', '-05:30', 'Z', '+8', '08:00', '+24:00'].map(utcOffsetMinutes), [
    480,
    -330,
    0,
    undefined,
    undefined,
    undefined,
  ]);
  const taipei = new LocalDays(480);
  const utcMidnight = Date.UTC(2026, 4, 10);
  // 2026-05-10 00:00 UTC is 08:00 in Taipei; 16:00 UTC the day before is Taipei's midnight.
  assert.equal(taipei.label(taipei.dayOf(utcMidnight)), '2026-05-10');
  assert.equal(taipei.label(taipei.dayOf(utcMidnight - 8 * 3600 * 1000)), '2026-05-10');
  assert.equal(taipei.label(taipei.dayOf(utcMidnight - 8 * 3600 * 1000 - 1)), '2026-05-09');
  assert.equal(taipei.startOf(taipei.dayOf(utcMidnight)), utcMidnight - 8 * 3600 * 1000);
  const west = new LocalDays(-330);
  assert.equal(west.label(west.dayOf(utcMidnight + 5 * 3600 * 1000)), '2026-05-09');
  assert.equal(west.startOf(west.dayOf(utcMidnight)) + DAY_MS, utcMidnight + 5.5 * 3600 * 1000);
});
