import { sql, type RawBuilder } from 'kysely';
import type { PostRow } from './schema';

/**
 * How long a post must stand open on its terms before its deal counts toward the seller's record and
 * the finished price figures: a post finished minutes after it went up was seen by nobody, so it
 * proves no deal and would let one account make up a record or a price.
 */
export const DEFAULT_DEAL_MIN_OPEN_MINUTES = 60;

/** What the finished figures read of a post; an edit that changes any of them starts its open time anew. */
export type DealTerms = Partial<Pick<PostRow, 'good_uid' | 'is_sell' | 'price' | 'count' | 'is_bargaining'>>;

const TERM_COLUMNS = ['good_uid', 'is_sell', 'price', 'count', 'is_bargaining'] as const;

/** True, in SQL over the row as it stands, when the edit gives one of its terms another value. */
function changesTerms(terms: DealTerms): RawBuilder<boolean> | null {
  const changed = TERM_COLUMNS.filter((column) => terms[column] !== undefined).map(
    (column) => sql`${sql.ref(column)} <> ${terms[column]}`,
  );
  return changed.length === 0 ? null : sql<boolean>`(${sql.join(changed, sql` OR `)})`;
}

export type DealColumns = {
  terms_changed_at?: RawBuilder<number | null>;
  is_finished?: number;
  finished_at?: number;
  deal_counts?: RawBuilder<number>;
};

/**
 * The columns an owner's edit writes beside its fields: when its terms changed and, when it finishes
 * the post, whether the deal counts. Both are worked out in the UPDATE itself from the stored row, so
 * an edit just before finishing is judged on the terms the post really stood on: a changed price (or
 * good, side, count, bargaining) restarts the clock, a new title or contact does not.
 */
export function dealColumns(
  terms: DealTerms,
  { now, finishing, minOpenMinutes }: { now: number; finishing: boolean; minOpenMinutes: number },
): DealColumns {
  const changed = changesTerms(terms);
  const columns: DealColumns = {};
  if (changed) columns.terms_changed_at = sql`CASE WHEN ${changed} THEN ${now} ELSE terms_changed_at END`;
  if (finishing) {
    const openSince = changed
      ? sql`CASE WHEN ${changed} THEN ${now} ELSE COALESCE(terms_changed_at, created_at) END`
      : sql`COALESCE(terms_changed_at, created_at)`;
    columns.is_finished = 1;
    columns.finished_at = now;
    columns.deal_counts = sql<number>`CASE WHEN ${openSince} <= ${now - minOpenMinutes * 60_000} THEN 1 ELSE 0 END`;
  }
  return columns;
}
