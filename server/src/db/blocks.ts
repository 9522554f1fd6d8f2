import { BLOCK_LIST_LIMIT } from '@quellbrisk/contract';
import type { Kysely } from 'kysely';
import type { Database } from './schema';

export async function blockList(db: Kysely<Database>, userId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('blocks')
    .select('blocked_user_id')
    .where('user_id', '=', userId)
    .orderBy('position')
    .execute();
  return rows.map((row) => row.blocked_user_id);
}

export type BlockAdded = 'added' | 'already' | 'full';

/**
 * Adds one entry after the others, unless it is there already or the list is full. The account's
 * row is upserted first, as publishing does: on PostgreSQL a row lock held to the end of the
 * transaction, so concurrent adds of one account count and number one after another; on SQLite
 * the first write takes the database's write lock before anything is read.
 */
export async function addBlock(db: Kysely<Database>, userId: string, blocked: string): Promise<BlockAdded> {
  return db.transaction().execute(async (trx) => {
    await trx
      .insertInto('users')
      .values({ firebase_id: userId })
      .onConflict((oc) => oc.column('firebase_id').doUpdateSet({ firebase_id: userId }))
      .execute();
    const present = await trx
      .selectFrom('blocks')
      .select('position')
      .where('user_id', '=', userId)
      .where('blocked_user_id', '=', blocked)
      .executeTakeFirst();
    if (present) return 'already';
    const { n, last } = await trx
      .selectFrom('blocks')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('position').as('last')])
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    if (Number(n) >= BLOCK_LIST_LIMIT) return 'full';
    await trx
      .insertInto('blocks')
      .values({ user_id: userId, blocked_user_id: blocked, position: last === null ? 0 : Number(last) + 1 })
      .execute();
    return 'added';
  });
}

/** Removes one entry; removing one that is not there changes nothing. */
export async function removeBlock(db: Kysely<Database>, userId: string, blocked: string): Promise<void> {
  await db.deleteFrom('blocks').where('user_id', '=', userId).where('blocked_user_id', '=', blocked).execute();
}
