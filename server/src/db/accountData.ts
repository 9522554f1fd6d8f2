import type { Kysely } from 'kysely';
import type { Database } from './schema';

/** What one sweep removed. */
export type RemovedAccountData = { posts: number; blockEntries: number };

/**
 * Everything the backend keeps of one account, in one transaction: its posts (open and finished: they
 * carry its contact text, and a deal of an account that is gone proves nothing about anyone one can
 * still trade with), its public record, its block list and the entries that block it (they can no
 * longer leave anything out, yet count toward the other lists' limit) and its row.
 *
 * What stays is the moderation record: the reports it filed (the uid tells reporters apart, one report
 * per account and post, and names nobody once the account is gone; no e-mail address is stored), the
 * reports of its posts with what they said, and the decisions taken on them. Its write budget stays
 * too (a uid and two counters), so that retries with its last tokens stay within the budget.
 */
export async function deleteAccountData(db: Kysely<Database>, userId: string): Promise<RemovedAccountData> {
  return db.transaction().execute(async (trx) => {
    const posts = await trx.deleteFrom('posts').where('user_id', '=', userId).executeTakeFirst();
    await trx.deleteFrom('seller_records').where('user_id', '=', userId).execute();
    const blocks = await trx
      .deleteFrom('blocks')
      .where((eb) => eb.or([eb('user_id', '=', userId), eb('blocked_user_id', '=', userId)]))
      .executeTakeFirst();
    await trx.deleteFrom('users').where('firebase_id', '=', userId).execute();
    return { posts: Number(posts.numDeletedRows), blockEntries: Number(blocks.numDeletedRows) };
  });
}
