import { sql, type Kysely } from 'kysely';
import type { DatabaseKind } from '../connect';

/**
 * When a post was finished, for the finished-deal price figures. Rows finished before this have
 * no date (null) and stay out of them.
 */
export async function up(db: Kysely<unknown>, kind: DatabaseKind): Promise<void> {
  await db.schema.alterTable('posts').addColumn('finished_at', 'bigint').execute();
  // Serves the price reference alone (covering): one good, server and side, open or finished within
  // a window, with the price and count read from the index itself.
  await db.schema
    .createIndex('posts_price_reference')
    .on('posts')
    .columns([
      'good_uid',
      'server_id',
      'is_sell',
      'is_finished',
      'is_bargaining',
      'finished_at',
      'price',
      'count',
      'created_at',
    ])
    .execute();
  if (kind === 'postgres') await sql`ANALYZE posts`.execute(db);
}
