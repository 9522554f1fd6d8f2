import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** Reports, decisions, block lists and records go with the posts and accounts they speak of. */
export async function clearTrust(db: Kysely<Database>): Promise<void> {
  await db.deleteFrom('reports').execute();
  await db.deleteFrom('moderation_decisions').execute();
  await db.deleteFrom('blocks').execute();
  await db.deleteFrom('seller_records').execute();
}
