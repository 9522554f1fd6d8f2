import { PRICE_REFERENCE_MIN_SELLERS } from '@quellbrisk/contract';
import type { DailyPrice, PriceReference, PriceSummary } from '../model/PriceReference';

const SIGNIFICANT_DIGITS_BELOW_ONE = 3;

/**
 * A unit price in whole G, or with three significant digits below 1 G (0.00123, 0.456), so that a
 * cheap good never reads "0.00"; a value that rounds up to 1 G reads as whole G.
 */
export function unitPriceText(unitPrice: number): string {
  if (unitPrice > 0 && unitPrice < 1) {
    const decimals = SIGNIFICANT_DIGITS_BELOW_ONE - 1 - Math.floor(Math.log10(unitPrice));
    const text = unitPrice.toFixed(decimals).replace(/\.?0+$/, '');
    if (text !== '1') return text;
  }
  return String(Math.round(unitPrice));
}

// One decimal while a figure is a single digit, whole units beyond: 1.2萬, 55萬, 5500萬.
const axisFigure = (inUnit: number) => (inUnit < 10 ? Math.round(inUnit * 10) / 10 : Math.round(inUnit));

/**
 * A chart axis label short enough for its column, in the units Taiwanese players count in, 萬 (10⁴)
 * and 億 (10⁸): 12000 → "1.2萬", 55,000,000 → "5500萬", 150,000,000 → "1.5億"; below 10,000 the
 * unit price itself.
 */
export function axisPriceText(value: number): string {
  if (value < 1e4) return unitPriceText(value);
  const tenThousands = axisFigure(value / 1e4);
  if (tenThousands < 1e4) return `${tenThousands}萬`;
  return `${axisFigure(value / 1e8)}億`;
}

/** "每個 N G": every unit price shown says it is one unit's. */
export function unitPriceLabel(unitPrice: number): string {
  return `每個 ${unitPriceText(unitPrice)} G`;
}

export function quartileRangeLabel(q1: number, q3: number): string {
  return `中間一半：每個 ${unitPriceText(q1)} – ${unitPriceText(q3)} G`;
}

/** The figure a price is held against: the open posts' median, else the last 30 days' deals'. */
export type ReferencePrice = { median: number; posts: number; from: 'open' | 'finished' };

export function referencePrice(reference: PriceReference | null): ReferencePrice | null {
  if (!reference) return null;
  if (reference.open.median !== null)
    return { median: reference.open.median, posts: reference.open.posts, from: 'open' };
  if (reference.finished.median !== null)
    return { median: reference.finished.median, posts: reference.finished.posts, from: 'finished' };
  return null;
}

export const restsOnLabel = (price: ReferencePrice) => `依 ${price.posts} 筆${price.from === 'open' ? '刊登' : '成交'}`;

/** The editor price dialog's grey line; null when there is nothing to refer to. */
export function editorReferenceLine(reference: PriceReference | null, count: number): string | null {
  const price = referencePrice(reference);
  if (!price) return null;
  const total = price.median * count;
  const totalText = unitPriceText(total);
  return `參考價：${unitPriceLabel(price.median)}，${count} 個約 ${totalText} G（${restsOnLabel(price)}）`;
}

export const FAR_BELOW_CAUTION = '價格遠低於行情，交易前請小心確認';
export const FAR_ABOVE_CAUTION = '價格遠高於行情，交易前請小心確認';

/** How far from the reference median a unit price must be, either way, for the caution. */
const CAUTION_FACTOR = 2;

export type CautionPost = { price: number | null; count: number | null; isBargaining: boolean; isSell: boolean };

/**
 * The caution line a priced post carries, or null: a sell post under half the reference median, or a
 * buy post over twice it. Too good to be true is the commonest sign of a scam, whichever side offers it.
 */
export function priceCaution(post: CautionPost, reference: PriceReference | null): string | null {
  const price = referencePrice(reference);
  if (!price || post.isBargaining || !post.price || !post.count || post.count <= 0) return null;
  const unitPrice = post.price / post.count;
  if (post.isSell) return unitPrice < price.median / CAUTION_FACTOR ? FAR_BELOW_CAUTION : null;
  return unitPrice > price.median * CAUTION_FACTOR ? FAR_ABOVE_CAUTION : null;
}

export const THIN_DATA_TEXT = '資料不足';

/**
 * Why a block with posts shows no figure: the backend gives none while fewer than the minimum of
 * sellers stand behind it. Null when it has its figures, or no posts at all.
 */
export function thinDataLine(summary: PriceSummary, what: '刊登' | '成交'): string | null {
  if (summary.posts === 0 || summary.median !== null) return null;
  return `${summary.posts} 筆${what}來自 ${summary.sellers} 位玩家，至少 ${PRICE_REFERENCE_MIN_SELLERS} 位才有行情`;
}

/** The chart's stand-in when days had posts but none had sellers enough for its median. */
export function thinChartLine(daily: readonly DailyPrice[]): string | null {
  if (!daily.some((d) => d.posts > 0) || daily.some((d) => d.median !== null)) return null;
  return `每日至少 ${PRICE_REFERENCE_MIN_SELLERS} 位玩家刊登或成交才有中位價`;
}

/** One point per day for the chart; days without a median are bridged and drawn without a dot. */
export type ChartPoint = { value: number; label: string; hideDataPoint: boolean };
export type ChartSeries = { points: ChartPoint[]; firstIndex: number; lastIndex: number };

/** "2026-05-03" → "5/3". */
export function dayLabel(day: string): string {
  const [, month, date] = day.split('-');
  return `${Number(month)}/${Number(date)}`;
}

const LABEL_EVERY_DAYS = 7;

/**
 * The daily medians as a continuous line: a day without a median (no posts, or too few sellers)
 * takes the value on the straight line between its neighbours; before the first and after the last
 * day with a median nothing is drawn (firstIndex, lastIndex). Null when no day has a median.
 */
export function chartSeries(daily: readonly DailyPrice[]): ChartSeries | null {
  const known = daily.flatMap((d, index) => (d.median === null ? [] : [{ index, value: d.median }]));
  if (known.length === 0) return null;
  const points = daily.map((d, index): ChartPoint => {
    const label = (daily.length - 1 - index) % LABEL_EVERY_DAYS === 0 ? dayLabel(d.day) : '';
    if (d.median !== null) return { value: d.median, label, hideDataPoint: false };
    const after = known.find((k) => k.index > index) ?? known[known.length - 1];
    const before = [...known].reverse().find((k) => k.index < index) ?? known[0];
    const span = after.index - before.index;
    const value =
      span === 0 ? before.value : before.value + ((after.value - before.value) * (index - before.index)) / span;
    return { value, label, hideDataPoint: true };
  });
  return { points, firstIndex: known[0].index, lastIndex: known[known.length - 1].index };
}
