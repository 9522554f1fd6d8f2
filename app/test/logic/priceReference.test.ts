/*
 * Covers everything shown from a good's price reference: unit price labels, chart axis labels and
 * series, the editor's hint, the cautions about odd prices and the notes on thin data. A reference
 * has open posts, finished deals and daily medians, and a null median means there is no figure to
 * show. Where a single figure is needed, the open posts are used first and the deals only if the
 * open posts have none. The final test reads such a reference from backend JSON, which is refused
 * whole if a part is malformed.
 */
import { parseJson } from '@quellbrisk/contract';
import { priceReferenceFromJson, type DailyPrice, type PriceReference } from '../../src/model/PriceReference';
import {
  axisPriceText,
  chartSeries,
  editorReferenceLine,
  FAR_ABOVE_CAUTION,
  FAR_BELOW_CAUTION,
  priceCaution,
  quartileRangeLabel,
  thinChartLine,
  thinDataLine,
  unitPriceLabel,
} from '../../src/logic/priceReference';

const none = { posts: 0, sellers: 0, median: null, q1: null, q3: null };
/** Posts of too few sellers: the backend gives them no figure. */
const thin = { posts: 6, sellers: 2 };
/**
 * Fills in whatever a case leaves out with "no posts", so each case names only the figures it
 * depends on.
 */
const reference = (
  open: Partial<PriceReference['open']>,
  finished: Partial<PriceReference['finished']> = {},
): PriceReference => ({
  open: { ...none, ...open },
  finished: { ...none, ...finished },
  daily: [],
});

// From 1 up the price is rounded to a whole number, so 1.5 reads 2. Below 1 it keeps three
// significant digits, or a cheap good would read as 0: 1/999 is 0.001001… and reads 0.001, and
// 0.9996 rounds up to a plain 1.
test.each([
  [970, '每個 970 G'],
  [1185.7142857, '每個 1186 G'],
  [1.5, '每個 2 G'],
  [1, '每個 1 G'],
  [0.456, '每個 0.456 G'],
  [0.5, '每個 0.5 G'],
  [0.9996, '每個 1 G'],
  [0.00123, '每個 0.00123 G'],
  [1 / 999, '每個 0.001 G'],
  [0, '每個 0 G'],
])('unit price %p reads %p', (value, label) => {
  expect(unitPriceLabel(value)).toBe(label);
});

// Values below 10000 stay plain; above, they are given in 萬 (10^4) or 億 (10^8), so 12000 is 1.2萬.
// Rounding may carry into the next unit: 99,999,999 must read 1億 and not 10000萬.
test.each([
  [0.5, '0.5'],
  [950, '950'],
  [9999, '9999'],
  [12000, '1.2萬'],
  [30000, '3萬'],
  [550000, '55萬'],
  [55_000_000, '5500萬'],
  [94_999_999, '9500萬'],
  [99_999_999, '1億'],
  [150_000_000, '1.5億'],
])('the axis label of %p is %p', (value, label) => {
  expect(axisPriceText(value)).toBe(label);
});

test('the quartile range', () => {
  expect(quartileRangeLabel(855, 1185.71)).toBe('中間一半：每個 855 – 1186 G');
});

// The total is worked out from the exact median and rounded last. With a median of 200/3 and 7
// pieces it is 466.67, shown as 467, whereas 7 times the displayed 67 would give 469.
test.each([
  ['open posts', reference({ posts: 11, median: 970 }), 3, '參考價：每個 970 G，3 個約 2910 G（依 11 筆刊登）'],
  [
    'deals when nothing is open',
    reference({}, { posts: 4, median: 0.25 }),
    2,
    '參考價：每個 0.25 G，2 個約 0.5 G（依 4 筆成交）',
  ],
  [
    'a fractional median',
    reference({ posts: 2, median: 200 / 3 }),
    7,
    '參考價：每個 67 G，7 個約 467 G（依 2 筆刊登）',
  ],
  [
    'deals when the open posts are of too few sellers',
    reference(thin, { posts: 4, median: 30 }),
    2,
    '參考價：每個 30 G，2 個約 60 G（依 4 筆成交）',
  ],
  ['too few sellers on both', reference(thin, thin), 3, null],
  ['no reference', reference({}), 3, null],
  ['no answer', null, 3, null],
])('the editor line: %s', (_case, ref, count, line) => {
  expect(editorReferenceLine(ref, count)).toBe(line);
});

const below = FAR_BELOW_CAUTION;
const above = FAR_ABOVE_CAUTION;
// The price is for all pieces, so it is divided by the count first. Selling is cautioned below
// half the median: 4990 for 10 is 499 each against 500, while exactly 500 passes. Buying is
// cautioned above twice the median: 2001 each against 2000. The other direction gets no caution,
// nor does a price of 0, a bargaining post or a missing median.
test.each([
  // [side, price, count, bargaining, median, caution]
  ['sell', 100, 1, false, 1000, below],
  ['sell', 4990, 10, false, 1000, below],
  ['sell', 5000, 10, false, 1000, null],
  ['sell', 6000, 10, false, 1000, null],
  ['sell', 30000, 1, false, 1000, null],
  ['buy', 5000, 1, false, 38, above],
  ['buy', 20010, 10, false, 1000, above],
  ['buy', 20000, 10, false, 1000, null],
  ['buy', 5, 1, false, 38, null],
  ['sell', 0, 1, false, 1000, null],
  ['buy', 0, 1, false, 1000, null],
  ['sell', 100, 1, true, 1000, null],
  ['buy', 5000, 1, true, 38, null],
  ['sell', 100, 1, false, null, null],
  ['buy', 5000, 1, false, null, null],
])(
  'a %s post at %p for %p (bargaining %p) against a median of %p: %p',
  (side, price, count, isBargaining, median, caution) => {
    const post = { price, count, isBargaining, isSell: side === 'sell' };
    expect(priceCaution(post, reference({ posts: 5, sellers: 3, median }))).toBe(caution);
  },
);

test('no caution where too few sellers stand behind the reference, unless its deals have a figure', () => {
  const cheap = { price: 1, count: 1, isBargaining: false, isSell: true };
  const dear = { price: 99_999_999, count: 1, isBargaining: false, isSell: false };
  // The most extreme price on either side still gets no caution when there is no figure to compare
  // it with.
  for (const post of [cheap, dear]) {
    expect(priceCaution(post, reference(thin, thin))).toBeNull();
    expect(priceCaution(post, null)).toBeNull();
  }
  // The open posts have no median here, so the median of 100 from the deals decides.
  expect(priceCaution(cheap, reference(thin, { posts: 3, sellers: 3, median: 100 }))).toBe(below);
  expect(priceCaution(dear, reference(thin, { posts: 3, sellers: 3, median: 100 }))).toBe(above);
});

// The note appears only when there are posts but fewer than three sellers. With no posts at all
// there is nothing to explain, and the answer is null.
test.each([
  ['open posts of two sellers', { ...none, ...thin }, '刊登', '6 筆刊登來自 2 位玩家，至少 3 位才有行情'],
  ["one seller's deals", { ...none, posts: 9, sellers: 1 }, '成交', '9 筆成交來自 1 位玩家，至少 3 位才有行情'],
  ['a figure', { posts: 6, sellers: 3, median: 5, q1: 4, q3: 6 }, '刊登', null],
  ['no posts', none, '刊登', null],
] as const)('"資料不足" explained: %s', (_case, summary, what, line) => {
  expect(thinDataLine(summary, what)).toBe(line);
});

/**
 * A null median stands for a quiet day with no posts unless a count is passed, which makes it a
 * day with posts but too few sellers.
 */
const day = (n: number, median: number | null, posts = median === null ? 0 : 3): DailyPrice => ({
  day: `2026-05-${String(n).padStart(2, '0')}`,
  median,
  posts,
  sellers: Math.min(posts, 3),
});

test('the chart bridges quiet days, and draws nothing before the first or after the last day with posts', () => {
  const daily = [day(1, null), day(2, 100), day(3, null), day(4, null), day(5, 400), day(6, null)];
  // Days 3 and 4 lie on the straight line from 100 to 400, a step of 100 a day, and have their
  // dots hidden. Days 1 and 6 repeat the nearest known value to keep one point per day, and
  // firstIndex and lastIndex mark the part to be drawn, 1 to 4.
  const series = chartSeries(daily)!;
  expect(series.points.map((p) => [p.value, p.hideDataPoint])).toEqual([
    [100, true],
    [100, false],
    [200, true],
    [300, true],
    [400, false],
    [400, true],
  ]);
  expect([series.firstIndex, series.lastIndex]).toEqual([1, 4]);
  // Labels count back from today, one a week.
  expect(series.points.map((p) => p.label)).toEqual(['', '', '', '', '', '5/6']);
  const month = chartSeries(Array.from({ length: 30 }, (_, i) => day(i + 1, 10)))!;
  // Counting back from day 30 in steps of seven gives 23, 16, 9 and 2.
  expect(month.points.flatMap((p) => (p.label ? [p.label] : []))).toEqual(['5/2', '5/9', '5/16', '5/23', '5/30']);
  expect(chartSeries([day(1, null), day(2, null)])).toBeNull();
  // One day with a figure is enough for a series; its dot has to show because there is no line to
  // draw.
  expect(chartSeries([day(9, 5)])!.points).toEqual([{ value: 5, label: '5/9', hideDataPoint: false }]);
});

test('the chart says "資料不足" only when days had posts but none had sellers enough', () => {
  // Posts on days 1 and 3 with no median are what call for the note. A single day with a figure,
  // or no posts at all, gives null.
  expect(thinChartLine([day(1, null, 2), day(2, null), day(3, null, 5)])).toBe('每日至少 3 位玩家刊登或成交才有中位價');
  expect(thinChartLine([day(1, null, 2), day(2, 40)])).toBeNull();
  expect(thinChartLine([day(1, null), day(2, null)])).toBeNull();
});

test('reads the backend answer, fractional prices included, and refuses a malformed one', () => {
  // The open median has a long fraction and the finished figures are null, so both forms a figure
  // can take are read in one answer.
  const text =
    '{"good":"p1","server":1,"is_sell":true,"time_zone":"+08:00","open":{"posts":3,"sellers":3,"median":66.66666666666667,"q1":50,"q3":100},' +
    '"finished":{"posts":2,"sellers":1,"median":null,"q1":null,"q3":null},"daily":[{"day":"2026-05-01","median":null,"posts":2,"sellers":1}]}';
  const parsed = priceReferenceFromJson(parseJson(text));
  expect(parsed.open).toEqual({ posts: 3, sellers: 3, median: 66.66666666666667, q1: 50, q3: 100 });
  expect(parsed.finished).toEqual({ posts: 2, sellers: 1, median: null, q1: null, q3: null });
  expect(parsed.daily).toEqual([{ day: '2026-05-01', median: null, posts: 2, sellers: 1 }]);
  // Each text spoils one thing: the outer type, empty groups, a count as a string, a missing
  // count, a negative count, and a daily part that isn't a list.
  for (const bad of [
    '[]',
    '{"open":{},"finished":{},"daily":[]}',
    text.replace('"posts":3', '"posts":"3"'),
    text.replace('"sellers":3,', ''),
    text.replace('"sellers":1}]', '"sellers":-1}]'),
    text.replace('"daily":[', '"daily":{').replace(/\]\}$/, '}}'),
  ]) {
    // Parsing happens inside the function, so a refusal by parseJson counts as well as one by the
    // reader.
    expect(() => priceReferenceFromJson(parseJson(bad))).toThrow();
  }
});
