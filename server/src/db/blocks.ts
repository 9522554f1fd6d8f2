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

/** The whole list at once: a device sends what it holds, so two devices end with the last one's list. */
export async function replaceBlockList(
  db: Kysely<Database>,
  userId: string,
  blocked: readonly string[],
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('blocks').where('user_id', '=', userId).execute();
    if (blocked.length === 0) return;
    await trx
      .insertInto('blocks')
      .values(blocked.map((blocked_user_id, position) => ({ user_id: userId, blocked_user_id, position })))
      .execute();
  });
}
