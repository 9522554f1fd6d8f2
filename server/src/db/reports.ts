import { sql, type Kysely } from 'kysely';
import type { Database } from './schema';

/** Distinct accounts whose reports hide a post until a moderator decides. */
export const REPORTS_TO_HIDE = 3;

/**
 * Takes the post's row for the rest of the transaction and reads its author and flag. A write, so
 * that PostgreSQL holds the row lock and SQLite the write lock from the first statement on: every
 * report or decision on one post then counts what the one before it committed.
 */
export async function lockPost(
  db: Kysely<Database>,
  postId: number,
): Promise<{ user_id: string; hidden: number } | undefined> {
  return db
    .updateTable('posts')
    .set({ hidden: sql<number>`hidden` })
    .where('id', '=', postId)
    .returning(['user_id', 'hidden'])
    .executeTakeFirst();
}

export async function unresolvedReports(db: Kysely<Database>, postId: number): Promise<number> {
  const { n } = await db
    .selectFrom('reports')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('post_id', '=', postId)
    .where('resolved', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(n);
}

export type NewReport = { postId: number; reporterId: string; reason: string; text: string; now: number };

export type ReportOutcome = 'not_found' | 'own_post' | 'already_reported' | { hidden: boolean };

/** Files one account's report; the report that makes REPORTS_TO_HIDE distinct accounts hides the post. */
export async function fileReport(db: Kysely<Database>, report: NewReport): Promise<ReportOutcome> {
  return db.transaction().execute(async (trx) => {
    const post = await lockPost(trx, report.postId);
    if (!post) return 'not_found';
    if (post.user_id === report.reporterId) return 'own_post';
    const filed = await trx
      .insertInto('reports')
      .values({
        post_id: report.postId,
        reporter_id: report.reporterId,
        reason: report.reason,
        text: report.text,
        created_at: report.now,
      })
      .onConflict((oc) => oc.columns(['post_id', 'reporter_id']).doNothing())
      .returning('post_id')
      .executeTakeFirst();
    if (!filed) return 'already_reported';
    if (post.hidden === 1) return { hidden: true };
    if ((await unresolvedReports(trx, report.postId)) < REPORTS_TO_HIDE) return { hidden: false };
    await trx.updateTable('posts').set({ hidden: 1 }).where('id', '=', report.postId).execute();
    return { hidden: true };
  });
}
