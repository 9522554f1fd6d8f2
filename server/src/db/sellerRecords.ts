/*
 * Looks up one author's public record by user id, giving undefined when no row exists.
 */
import type { Kysely } from 'kysely';
import type { Database, SellerRecordTable } from './schema';

export async function sellerRecord(db: Kysely<Database>, userId: string): Promise<SellerRecordTable | undefined> {
  return db.selectFrom('seller_records').selectAll().where('user_id', '=', userId).executeTakeFirst();
}
