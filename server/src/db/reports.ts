import { sql, type Kysely } from 'kysely';
import type { Database } from './schema';

/** Distinct accounts whose counted reports hide a post until a moderator decides. */
export const REPORTS_TO_HIDE = 3;

/** Reports one account may file in any 24 hours, counted or not; the next one is refused. */
export const REPORTS_FILED_PER_DAY = 30;

export const DAY_MS = 24 * 60 * 60 * 1000;

/** Which reports count toward hiding a post; both from the backend's settings. */
export type ReportRules = {
  /** An account younger than this (from its creation) files reports that do not count. */
  minAccountAgeHours: number;
  /** Counted reports one account may file in any 24 hours; those past it are stored, not counted. */
  dailyLimit: number;
};

export const DEFAULT_REPORT_RULES: ReportRules = { minAccountAgeHours: 72, dailyLimit: 10 };

/**
 * Takes the post's row for the rest of the transaction and reads what a report keeps of it. A
 * write, so that PostgreSQL holds the row lock and SQLite the write lock from the first statement
 * on: every report or decision on one post then counts what the one before it committed.
 */
export async function lockPost(db: Kysely<Database>, postId: number) {
  return db
    .updateTable('posts')
    .set({ hidden: sql<number>`hidden` })
    .where('id', '=', postId)
    .returning(['user_id', 'hidden', 'is_finished', 'title', 'content', 'contact', 'count', 'price'])
    .executeTakeFirst();
}

/** The reports no moderator has settled yet; `countedOnly` keeps those that count toward the hide. */
export async function unresolvedReports(db: Kysely<Database>, postId: number, countedOnly = false): Promise<number> {
  let query = db
    .selectFrom('reports')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('post_id', '=', postId)
    .where('resolved', '=', 0);
  if (countedOnly) query = query.where('counted', '=', 1);
  const { n } = await query.executeTakeFirstOrThrow();
  return Number(n);
}

export type NewReport = {
  postId: number;
  reporterId: string;
  /** When the reporter's account was created (epoch ms); unknown counts as new. */
  reporterCreatedAt: number | undefined;
  reason: string;
  text: string;
  now: number;
};

export type ReportOutcome =
  'not_found' | 'own_post' | 'finished' | 'already_reported' | 'too_many' | { counted: boolean; hidden: boolean };

/** The reporter's reports of the last 24 hours: all of them, and those that counted. */
async function reportsOfLastDay(db: Kysely<Database>, reporterId: string, now: number) {
  const { filed, counted } = await db
    .selectFrom('reports')
    .select((eb) => [eb.fn.countAll<number>().as('filed'), eb.fn.sum<number>('counted').as('counted')])
    .where('reporter_id', '=', reporterId)
    .where('created_at', '>', now - DAY_MS)
    .executeTakeFirstOrThrow();
  return { filed: Number(filed), counted: Number(counted ?? 0) };
}

/**
 * Files one account's report with the post as it stands. It counts when the account is old enough
 * and within its daily budget; the counted report that makes REPORTS_TO_HIDE distinct accounts
 * hides the post. The reporter's row is upserted first, as publishing does: concurrent reports of
 * one account then count their budget one after another.
 */
export async function fileReport(db: Kysely<Database>, report: NewReport, rules: ReportRules): Promise<ReportOutcome> {
  return db.transaction().execute(async (trx) => {
    await trx
      .insertInto('users')
      .values({ firebase_id: report.reporterId })
      .onConflict((oc) => oc.column('firebase_id').doUpdateSet({ firebase_id: report.reporterId }))
      .execute();
    const post = await lockPost(trx, report.postId);
    if (!post) return 'not_found';
    if (post.user_id === report.reporterId) return 'own_post';
    if (post.is_finished === 1) return 'finished';
    const earlier = await trx
      .selectFrom('reports')
      .select('post_id')
      .where('post_id', '=', report.postId)
      .where('reporter_id', '=', report.reporterId)
      .executeTakeFirst();
    if (earlier) return 'already_reported';
    const lastDay = await reportsOfLastDay(trx, report.reporterId, report.now);
    if (lastDay.filed >= REPORTS_FILED_PER_DAY) return 'too_many';
    const oldEnough =
      report.reporterCreatedAt !== undefined &&
      report.reporterCreatedAt <= report.now - rules.minAccountAgeHours * 60 * 60 * 1000;
    const counted = oldEnough && lastDay.counted < rules.dailyLimit;
    await trx
      .insertInto('reports')
      .values({
        post_id: report.postId,
        reporter_id: report.reporterId,
        reason: report.reason,
        text: report.text,
        created_at: report.now,
        counted: counted ? 1 : 0,
        post_user_id: post.user_id,
        post_title: post.title,
        post_content: post.content,
        post_contact: post.contact,
        post_count: post.count,
        post_price: post.price,
      })
      .execute();
    if (post.hidden === 1) return { counted, hidden: true };
    if (!counted || (await unresolvedReports(trx, report.postId, true)) < REPORTS_TO_HIDE) {
      return { counted, hidden: false };
    }
    await trx.updateTable('posts').set({ hidden: 1 }).where('id', '=', report.postId).execute();
    return { counted, hidden: true };
  });
}
