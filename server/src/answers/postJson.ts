/*
 * Turns a stored row into its wire form: 1 becomes true, epoch milliseconds become ISO text, and
 * under_review appears only on hidden rows.
 */
import type { PostJson } from '@quellbrisk/contract/wire';
import type { PostRow } from '../db/schema';

/** A post's row as the answers carry it. */
export function postJson(row: PostRow): PostJson {
  // postPageText writes these same keys in this order, so change both together.
  return {
    good: row.good_uid,
    title: row.title,
    content: row.content,
    price: row.price,
    count: row.count,
    contact: row.contact,
    is_bargaining: row.is_bargaining === 1,
    is_sell: row.is_sell === 1,
    created_at: new Date(row.created_at).toISOString(),
    user: row.user_id,
    user_name: row.user_name,
    server: row.server_id,
    id: row.id,
    is_finished: row.is_finished === 1,
    ...(row.hidden === 1 ? { under_review: true } : {}),
  };
}
