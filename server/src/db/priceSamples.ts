import type { Kysely } from 'kysely';
import type { Database } from './schema';

export type Market = { goodUid: string; serverId: number; isSell: boolean };

/** One priced post: its unit price and the instant it counts on (created if open, finished if finished). */
export type PriceSample = { unitPrice: number; at: number };

export type PriceSamples = { open: PriceSample[]; finished: PriceSample[] };

// Both reads are ranges of the posts_price_reference index and touch no table row. The unit price is
// divided here, not in SQL, so that both databases yield the very same doubles.
export async function readPriceSamples(
  db: Kysely<Database>,
  market: Market,
  finishedSince: number,
): Promise<PriceSamples> {
  const base = db
    .selectFrom('posts')
    .where('good_uid', '=', market.goodUid)
    .where('server_id', '=', market.serverId)
    .where('is_sell', '=', market.isSell ? 1 : 0)
    // Posts that reports hide would let a scam move the going price.
    .where('hidden', '=', 0);
  const open = await base
    .select(['price', 'count', 'created_at as at'])
    .where('is_finished', '=', 0)
    .where('is_bargaining', '=', 0)
    .where('price', '>', 0)
    .execute();
  const finished = await base
    .select(['price', 'count', 'finished_at as at'])
    .where('is_finished', '=', 1)
    .where('is_bargaining', '=', 0)
    .where('finished_at', '>=', finishedSince)
    .where('price', '>', 0)
    .execute();
  const sample = (row: { price: number; count: number; at: number | null }) => ({
    unitPrice: row.price / row.count,
    at: Number(row.at),
  });
  return { open: open.map(sample), finished: finished.map(sample) };
}
