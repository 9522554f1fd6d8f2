import type { PriceSamples } from '../db/priceSamples';
import type { DailyPriceJson } from '@quellbrisk/contract/wire';
import { summarise, type PriceSummary, type SellerPrice } from './sellers';
import type { LocalDays } from './days';

export const SERIES_DAYS = 30;

export type DailyPrice = DailyPriceJson;

export type PriceFigures = { open: PriceSummary; finished: PriceSummary; daily: DailyPrice[] };

/** The first day of the window that ends today; finished deals before it and older open posts are left out of the series. */
export function firstSeriesDay(days: LocalDays, now: number): number {
  return days.dayOf(now) - (SERIES_DAYS - 1);
}

/** The figures over the samples read from the first series day on (open posts: all of them). */
export function priceFigures(samples: PriceSamples, days: LocalDays, now: number): PriceFigures {
  const first = firstSeriesDay(days, now);
  const byDay: SellerPrice[][] = Array.from({ length: SERIES_DAYS }, () => []);
  for (const sample of [...samples.open, ...samples.finished]) {
    const index = days.dayOf(sample.at) - first;
    if (index >= 0 && index < SERIES_DAYS) byDay[index].push(sample);
  }
  return {
    open: summarise(samples.open),
    finished: summarise(samples.finished),
    // A day with too few sellers has no median, as a day without posts: the chart bridges both.
    daily: byDay.map((prices, index) => {
      const { median, posts, sellers } = summarise(prices);
      return { day: days.label(first + index), median, posts, sellers };
    }),
  };
}
