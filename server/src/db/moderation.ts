import type { Kysely } from 'kysely';
import { lockPost, REPORTS_TO_HIDE, unresolvedReports } from './reports';
import type { Database } from './schema';

/** What a post says: as a report kept it, or as it stands now. */
export type PostText = { title: string; content: string; contact: string; count: number; price: number };

export type FiledReport = {
  reporterId: string;
  reason: string;
  text: string;
  createdAt: number;
  counted: boolean;
  /** The post as this reporter saw it. */
  reported: PostText;
};

export type AwaitingPost = {
  id: number;
  userId: string;
  /** The post as it is now; null once its owner deleted it. */
  current: PostText | null;
  /** Unresolved reports, oldest first. */
  reports: FiledReport[];
};

const textOf = (row: PostText): PostText => ({
  title: row.title,
  content: row.content,
  contact: row.contact,
  count: Number(row.count),
  price: Number(row.price),
});

/** Posts deleted by their owners while hidden: their counted, unresolved reports still reach the hide. */
async function deletedWhileHidden(db: Kysely<Database>): Promise<number[]> {
  const rows = await db
    .selectFrom('reports')
    .leftJoin('posts', 'posts.id', 'reports.post_id')
    .select('reports.post_id')
    .where('posts.id', 'is', null)
    .where('reports.resolved', '=', 0)
    .where('reports.counted', '=', 1)
    .groupBy('reports.post_id')
    .having((eb) => eb.fn.countAll(), '>=', REPORTS_TO_HIDE)
    .execute();
  return rows.map((row) => row.post_id);
}

/**
 * The posts awaiting a decision, oldest report first: the hidden ones, and those their owners
 * deleted while hidden, each with every unresolved report and what it saw.
 */
export async function postsAwaitingDecision(db: Kysely<Database>): Promise<AwaitingPost[]> {
  const hidden = await db
    .selectFrom('posts')
    .select(['id', 'user_id', 'title', 'content', 'contact', 'count', 'price'])
    .where('hidden', '=', 1)
    .execute();
  const ids = [...hidden.map((post) => post.id), ...(await deletedWhileHidden(db))];
  if (ids.length === 0) return [];
  const reports = await db
    .selectFrom('reports')
    .selectAll()
    .where('post_id', 'in', ids)
    .where('resolved', '=', 0)
    .orderBy('created_at')
    .orderBy('reporter_id')
    .execute();
  const awaiting = new Map<number, AwaitingPost>(
    hidden.map((post) => [post.id, { id: post.id, userId: post.user_id, current: textOf(post), reports: [] }]),
  );
  for (const report of reports) {
    let post = awaiting.get(report.post_id);
    if (!post)
      awaiting.set(
        report.post_id,
        (post = { id: report.post_id, userId: report.post_user_id, current: null, reports: [] }),
      );
    post.reports.push({
      reporterId: report.reporter_id,
      reason: report.reason,
      text: report.text,
      createdAt: Number(report.created_at),
      counted: report.counted === 1,
      reported: textOf({
        title: report.post_title,
        content: report.post_content,
        contact: report.post_contact,
        count: report.post_count,
        price: report.post_price,
      }),
    });
  }
  const firstReport = (post: AwaitingPost) => post.reports[0]?.createdAt ?? 0;
  return [...awaiting.values()].sort((a, b) => firstReport(a) - firstReport(b) || a.id - b.id);
}

export type Decision = 'restore' | 'remove';

export type DecisionOutcome =
  | 'not_found'
  | 'nothing_to_decide'
  /** A restore of a post its owner deleted: there is nothing to show again. */
  | 'deleted_by_owner'
  | { reports: number; deletedByOwner: boolean };

/**
 * Restoring shows the post again; removing deletes it for good. Either way its reports are settled
 * (they stay on record, and their accounts cannot report it again) and the decision is recorded
 * with its time. Removing settles the reports of a post its owner already deleted.
 */
export async function decide(
  db: Kysely<Database>,
  postId: number,
  decision: Decision,
  now = Date.now(),
): Promise<DecisionOutcome> {
  return db.transaction().execute(async (trx) => {
    const post = await lockPost(trx, postId);
    const reports = await unresolvedReports(trx, postId);
    let userId: string;
    if (post) {
      userId = post.user_id;
      if (decision === 'restore') {
        if (post.hidden === 0 && reports === 0) return 'nothing_to_decide';
        await trx.updateTable('posts').set({ hidden: 0 }).where('id', '=', postId).execute();
      } else {
        await trx.deleteFrom('posts').where('id', '=', postId).execute();
      }
    } else {
      const reported = await trx
        .selectFrom('reports')
        .select('post_user_id')
        .where('post_id', '=', postId)
        .where('resolved', '=', 0)
        .executeTakeFirst();
      if (!reported) return 'not_found';
      if (decision === 'restore') return 'deleted_by_owner';
      userId = reported.post_user_id;
    }
    await trx.updateTable('reports').set({ resolved: 1 }).where('post_id', '=', postId).execute();
    await trx
      .insertInto('moderation_decisions')
      .values({ post_id: postId, user_id: userId, decision, reports, decided_at: now })
      .execute();
    return { reports, deletedByOwner: !post };
  });
}
