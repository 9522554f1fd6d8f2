import { sql, type Kysely } from 'kysely';
import type { Database } from './schema';

export type BudgetUse = { used: number; windowStart: number };

/**
 * Counts one write of the user in a fixed window of windowMs, starting a new window when the old
 * one has passed. One statement, so concurrent writes of one user (from any process) each count.
 */
export async function spendWrite(
  db: Kysely<Database>,
  userId: string,
  windowMs: number,
  now = Date.now(),
): Promise<BudgetUse> {
  const expired = sql<boolean>`write_budget.window_start + ${windowMs} <= excluded.window_start`;
  const row = await db
    .insertInto('write_budget')
    .values({ user_id: userId, window_start: now, used: 1 })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet({
        // Both read the row as it was before this statement.
        used: sql<number>`CASE WHEN ${expired} THEN 1 ELSE write_budget.used + 1 END`,
        window_start: sql<number>`CASE WHEN ${expired} THEN excluded.window_start ELSE write_budget.window_start END`,
      }),
    )
    .returning(['used', 'window_start'])
    .executeTakeFirstOrThrow();
  return { used: Number(row.used), windowStart: Number(row.window_start) };
}
