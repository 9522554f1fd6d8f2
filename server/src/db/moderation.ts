import type { Kysely } from 'kysely';
import { lockPost, unresolvedReports } from './reports';
import type { Database } from './schema';

export type AwaitingPost = {
  id: number;
  user_id: string;
  user_name: string;
  title: string;
  created_at: number;
  /** Unresolved reports by reason. */
  reasons: Record<string, number>;
  reports: number;
};

/** The hidden posts, oldest report first, each with what its reports say. */
export async function postsAwaitingDecision(db: Kysely<Database>): Promise<AwaitingPost[]> {
  const posts = await db
    .selectFrom('posts')
    .select(['id', 'user_id', 'user_name', 'title', 'created_at'])
    .where('hidden', '=', 1)
    .orderBy('id')
    .execute();
  if (posts.length === 0) return [];
  const reports = await db
    .selectFrom('reports')
    .select(['post_id', 'reason', 'created_at'])
    .where(
      'post_id',
      'in',
      posts.map((post) => post.id),
    )
    .where('resolved', '=', 0)
    .execute();
  const firstReport = new Map<number, number>();
  const awaiting = new Map<number, AwaitingPost>(posts.map((post) => [post.id, { ...post, reasons: {}, reports: 0 }]));
  for (const report of reports) {
    const post = awaiting.get(report.post_id)!;
    post.reasons[report.reason] = (post.reasons[report.reason] ?? 0) + 1;
    post.reports++;
    firstReport.set(report.post_id, Math.min(firstReport.get(report.post_id) ?? Infinity, report.created_at));
  }
  return [...awaiting.values()].sort(
    (a, b) => (firstReport.get(a.id) ?? 0) - (firstReport.get(b.id) ?? 0) || a.id - b.id,
  );
}

export type Decision = 'restore' | 'remove';

export type DecisionOutcome = 'not_found' | 'nothing_to_decide' | { reports: number };

/**
 * Restoring shows the post again and settles its reports (they stay on record, and their accounts
 * cannot report it again); removing deletes it for good. Either way the decision is recorded with its time.
 */
export async function decide(
  db: Kysely<Database>,
  postId: number,
  decision: Decision,
  now = Date.now(),
): Promise<DecisionOutcome> {
  return db.transaction().execute(async (trx) => {
    const post = await lockPost(trx, postId);
    if (!post) return 'not_found';
    const reports = await unresolvedReports(trx, postId);
    if (decision === 'restore') {
      if (post.hidden === 0 && reports === 0) return 'nothing_to_decide';
      await trx.updateTable('reports').set({ resolved: 1 }).where('post_id', '=', postId).execute();
      await trx.updateTable('posts').set({ hidden: 0 }).where('id', '=', postId).execute();
    } else {
      await trx.deleteFrom('posts').where('id', '=', postId).execute();
    }
    await trx
      .insertInto('moderation_decisions')
      .values({ post_id: postId, user_id: post.user_id, decision, reports, decided_at: now })
      .execute();
    return { reports };
  });
}
