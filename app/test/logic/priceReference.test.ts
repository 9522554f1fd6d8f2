import { parseJson } from '@quellbrisk/contract';
import { priceReferenceFromJson, type DailyPrice, type PriceReference } from '../../src/model/PriceReference';
import {
  axisPriceText,
  chartSeries,
  editorReferenceLine,
  isFarBelowReference,
  quartileRangeLabel,
  unitPriceLabel,
} from '../../src/logic/priceReference';

const none = { posts: 0, median: null, q1: null, q3: null };
const reference = (
  open: Partial<PriceReference['open']>,
  finished: Partial<PriceReference['finished']> = {},
): PriceReference => ({
  open: { ...none, ...open },
  finished: { ...none, ...finished },
  daily: [],
});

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
  ['no reference', reference({}), 3, null],
  ['no answer', null, 3, null],
])('the editor line: %s', (_case, ref, count, line) => {
  expect(editorReferenceLine(ref, count)).toBe(line);
});

test.each([
  // [price, count, bargaining, median, caution]
  [100, 1, false, 1000, true],
  [4990, 10, false, 1000, true],
  [5000, 10, false, 1000, false],
  [6000, 10, false, 1000, false],
  [0, 1, false, 1000, false],
  [100, 1, true, 1000, false],
  [100, 1, false, null, false],
])(
  'price %p for %p (bargaining %p) against a median of %p: caution %p',
  (price, count, isBargaining, median, caution) => {
    expect(isFarBelowReference({ price, count, isBargaining }, reference({ posts: 5, median }))).toBe(caution);
  },
);

const day = (n: number, median: number | null): DailyPrice => ({
  day: `2026-05-${String(n).padStart(2, '0')}`,
  median,
  posts: median === null ? 0 : 1,
});

test('the chart bridges quiet days, and draws nothing before the first or after the last day with posts', () => {
  const daily = [day(1, null), day(2, 100), day(3, null), day(4, null), day(5, 400), day(6, null)];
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
  expect(month.points.flatMap((p) => (p.label ? [p.label] : []))).toEqual(['5/2', '5/9', '5/16', '5/23', '5/30']);
  expect(chartSeries([day(1, null), day(2, null)])).toBeNull();
  expect(chartSeries([day(9, 5)])!.points).toEqual([{ value: 5, label: '5/9', hideDataPoint: false }]);
});

test('reads the backend answer, fractional prices included, and refuses a malformed one', () => {
  const text =
    '{"good":"p1","server":1,"is_sell":true,"time_zone":"+08:00","open":{"posts":3,"median":66.66666666666667,"q1":50,"q3":100},' +
    '"finished":{"posts":0,"median":null,"q1":null,"q3":null},"daily":[{"day":"2026-05-01","median":null,"posts":0}]}';
  const parsed = priceReferenceFromJson(parseJson(text));
  expect(parsed.open).toEqual({ posts: 3, median: 66.66666666666667, q1: 50, q3: 100 });
  expect(parsed.daily).toEqual([{ day: '2026-05-01', median: null, posts: 0 }]);
  for (const bad of [
    '[]',
    '{"open":{},"finished":{},"daily":[]}',
    text.replace('"posts":3', '"posts":"3"'),
    text.replace('"daily":[', '"daily":{').replace(/\]\}$/, '}}'),
  ]) {
    expect(() => priceReferenceFromJson(parseJson(bad))).toThrow();
  }
});
