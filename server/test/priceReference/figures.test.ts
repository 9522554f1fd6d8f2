/*
 * Pins the arithmetic behind the price reference with hand-worked figures and no server or
 * database. The first test covers percentiles of a plain list, the second the summary that reduces
 * each seller to one median before taking percentiles, and the third the division of time into
 * days at a fixed UTC offset.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DAY_MS, LocalDays, utcOffsetMinutes } from '../../src/priceReference/days';
import { ascending, percentileOfSorted } from '../../src/priceReference/percentiles';
import { summarise, type SellerPrice } from '../../src/priceReference/sellers';

test('quartiles and median interpolate between the closest ranks', () => {
  // For 10, 20, 30, 45 the first quartile has rank 0.25 × 3 = 0.75, which gives 10 + 0.75 × 10 =
  // 17.5. The third has rank 2.25, which gives 30 + 0.25 × 15 = 33.75. An empty list gives null.
  const cases: [number[], [number | null, number | null, number | null]][] = [
    [[], [null, null, null]],
    [[7], [7, 7, 7]],
    [
      [10, 20],
      [12.5, 15, 17.5],
    ],
    [
      [500, 100, 300, 200, 400],
      [200, 300, 400],
    ],
    [
      [45, 10, 30, 20],
      [17.5, 25, 33.75],
    ],
    [
      [1, 1, 1, 9],
      [1, 1, 3],
    ],
  ];
  for (const [values, expected] of cases) {
    // percentileOfSorted takes its values in ascending order, so unsorted cases such as 500, 100,
    // 300 go through ascending first.
    const sorted = ascending(values);
    assert.deepEqual(
      [0.25, 0.5, 0.75].map((f) => percentileOfSorted(sorted, f)),
      expected,
      JSON.stringify(values),
    );
  }
  assert.equal(percentileOfSorted([0, 10], 0.1), 1);
});

/** Posts of sellers, written as seller: unit prices. */
const posts = (bySeller: Record<string, number[]>): SellerPrice[] =>
  Object.entries(bySeller).flatMap(([seller, prices]) => prices.map((unitPrice) => ({ unitPrice, seller })));

test('each seller counts once, at his own median, and three sellers are needed for a figure', () => {
  // In the flood case the medians are 2000, 2100, 2200 and 9000, so the median is 2150 and q3 is
  // 2200 + 0.25 × 6800 = 3900. Counted post by post, the 15 posts at 9000 would make the median
  // 9000. Below three sellers the counts remain and the figures are null.
  const cases: [string, Record<string, number[]>, ReturnType<typeof summarise>][] = [
    [
      "a flood of one seller's posts beside three honest sellers",
      { flood: Array(15).fill(9000), a: [2000], b: [2100], c: [2100, 2300] },
      { posts: 19, sellers: 4, median: 2150, q1: 2075, q3: 3900 },
    ],
    [
      "a seller's several prices are his median",
      { a: [100, 1000, 300], b: [200], c: [400] },
      { posts: 5, sellers: 3, median: 300, q1: 250, q3: 350 },
    ],
    [
      'two sellers, however many posts',
      { a: [100, 200, 300], b: Array(20).fill(250) },
      { posts: 23, sellers: 2, median: null, q1: null, q3: null },
    ],
    ['one seller', { a: [5] }, { posts: 1, sellers: 1, median: null, q1: null, q3: null }],
    ['nobody', {}, { posts: 0, sellers: 0, median: null, q1: null, q3: null }],
  ];
  for (const [name, bySeller, expected] of cases) assert.deepEqual(summarise(posts(bySeller)), expected, name);
});

test('days begin at midnight of the configured offset', () => {
  // The offset needs a sign and two-digit hours, or Z. Minutes take the sign too: -05:30 is -(5 ×
  // 60 + 30) = -330.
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
  // One millisecond before Taipei's midnight still belongs to the day before.
  assert.equal(taipei.label(taipei.dayOf(utcMidnight - 8 * 3600 * 1000 - 1)), '2026-05-09');
  assert.equal(taipei.startOf(taipei.dayOf(utcMidnight)), utcMidnight - 8 * 3600 * 1000);
  const west = new LocalDays(-330);
  // 05:00 UTC is 23:30 the evening before at -05:30, so the label is the 9th.
  assert.equal(west.label(west.dayOf(utcMidnight + 5 * 3600 * 1000)), '2026-05-09');
  // UTC midnight falls on the local 9th, which began at 05:30 UTC on the 9th. One day later is
  // 05:30 UTC on the 10th.
  assert.equal(west.startOf(west.dayOf(utcMidnight)) + DAY_MS, utcMidnight + 5.5 * 3600 * 1000);
});
