import { PRICE_REFERENCE_MIN_SELLERS } from '@quellbrisk/contract';
import type { PriceSummaryJson } from '@quellbrisk/contract/wire';
import { ascending, percentileOfSorted } from './percentiles';

export type SellerPrice = { unitPrice: number; seller: string };

export type PriceSummary = PriceSummaryJson;

/** Each seller's one value: the median of his own unit prices, however many posts he has. */
export function sellerMedians(samples: readonly SellerPrice[]): number[] {
  const bySeller = new Map<string, number[]>();
  for (const { unitPrice, seller } of samples) {
    const prices = bySeller.get(seller);
    if (prices) prices.push(unitPrice);
    else bySeller.set(seller, [unitPrice]);
  }
  return [...bySeller.values()].map((prices) => percentileOfSorted(ascending(prices), 0.5) as number);
}

/**
 * The median and quartiles over sellers, not posts, so that a flood of one seller's posts counts
 * once; none while too few sellers stand behind them for one person's accounts not to set them.
 */
export function summarise(samples: readonly SellerPrice[]): PriceSummary {
  const values = ascending(sellerMedians(samples));
  const enough = values.length >= PRICE_REFERENCE_MIN_SELLERS;
  const at = (fraction: number) => (enough ? percentileOfSorted(values, fraction) : null);
  return { posts: samples.length, sellers: values.length, median: at(0.5), q1: at(0.25), q3: at(0.75) };
}
