import type { Kysely } from 'kysely';
import type { Database } from './schema';

export type Market = { goodUid: string; serverId: number; isSell: boolean };

/**
 * One priced post: its unit price, the instant it counts on (created if open, finished if finished)
 * and its author, who counts once however many posts he has.
 */
export type PriceSample = { unitPrice: number; at: number; seller: string };

export type PriceSamples = { open: PriceSample[]; finished: PriceSample[] };

/**
 * Both reads are ranges of the posts_price_reference index and touch no table row. Only deals that
 * count (see db/deals) are read: a post finished minutes after it went up proves no price.
 */
export function priceSampleQueries(db: Kysely<Database>, market: Market, finishedSince: number) {
  const base = db
    .selectFrom('posts')
    .where('good_uid', '=', market.goodUid)
    .where('server_id', '=', market.serverId)
    .where('is_sell', '=', market.isSell ? 1 : 0)
    // Posts that reports hide would let a scam move the going price.
    .where('hidden', '=', 0);
  return {
    open: base
      .select(['price', 'count', 'created_at as at', 'user_id'])
      .where('is_finished', '=', 0)
      .where('is_bargaining', '=', 0)
      // Always so for an open post: they carry the index's range on to the price.
      .where('deal_counts', '=', 0)
      .where('finished_at', 'is', null)
      .where('price', '>', 0),
    finished: base
      .select(['price', 'count', 'finished_at as at', 'user_id'])
      .where('is_finished', '=', 1)
      .where('is_bargaining', '=', 0)
      .where('deal_counts', '=', 1)
      .where('finished_at', '>=', finishedSince)
      .where('price', '>', 0),
  };
}

// The unit price is divided here, not in SQL, so that both databases yield the very same doubles.
export async function readPriceSamples(
  db: Kysely<Database>,
  market: Market,
  finishedSince: number,
): Promise<PriceSamples> {
  const queries = priceSampleQueries(db, market, finishedSince);
  const sample = (row: { price: number; count: number; at: number | null; user_id: string }) => ({
    unitPrice: row.price / row.count,
    at: Number(row.at),
    seller: row.user_id,
  });
  const open = await queries.open.execute();
  const finished = await queries.finished.execute();
  return { open: open.map(sample), finished: finished.map(sample) };
}
