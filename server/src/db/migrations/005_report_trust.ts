import { sql, type Kysely } from 'kysely';
import type { DatabaseKind } from '../connect';

/**
 * Reports that count and what was reported. Each report says whether it counts toward hiding the
 * post and keeps the post as it stood when reported; reports no longer go with a deleted post, so
 * that the moderator still reads what an owner deleted while it was under review.
 *
 * Reports filed before this all counted (they hid the posts that are hidden now), so they keep
 * counted = 1. What those posts said when reported was never kept: their snapshot is the post's
 * current text, the best record there is.
 */
export async function up(db: Kysely<unknown>, kind: DatabaseKind): Promise<void> {
  if (kind === 'sqlite') await rebuildWithoutReference(db);
  else await alterInPlace(db);
  // Each account's reports of the last 24 hours, for its daily budgets.
  await db.schema.createIndex('reports_reporter').on('reports').columns(['reporter_id', 'created_at']).execute();
}

/** SQLite cannot drop a reference: the table is written anew, rows copied with their snapshot. */
async function rebuildWithoutReference(db: Kysely<unknown>): Promise<void> {
  await sql`
    CREATE TABLE reports_new (
      post_id integer NOT NULL,
      reporter_id text NOT NULL,
      reason text NOT NULL,
      text text NOT NULL,
      created_at bigint NOT NULL,
      resolved smallint NOT NULL DEFAULT 0,
      counted smallint NOT NULL,
      post_user_id text NOT NULL,
      post_title text NOT NULL,
      post_content text NOT NULL,
      post_contact text NOT NULL,
      post_count integer NOT NULL,
      post_price integer NOT NULL,
      CONSTRAINT reports_post_reporter PRIMARY KEY (post_id, reporter_id)
    )`.execute(db);
  // Every report has its post here: the reference deleted a post's reports with it.
  await sql`
    INSERT INTO reports_new
    SELECT r.post_id, r.reporter_id, r.reason, r.text, r.created_at, r.resolved, 1,
      p.user_id, p.title, p.content, p.contact, p.count, p.price
    FROM reports r JOIN posts p ON p.id = r.post_id`.execute(db);
  await sql`DROP TABLE reports`.execute(db);
  await sql`ALTER TABLE reports_new RENAME TO reports`.execute(db);
}

async function alterInPlace(db: Kysely<unknown>): Promise<void> {
  // The name PostgreSQL gave the column's reference in the trust migration.
  await sql`ALTER TABLE reports DROP CONSTRAINT reports_post_id_fkey`.execute(db);
  const snapshot: [string, 'text' | 'integer'][] = [
    ['post_user_id', 'text'],
    ['post_title', 'text'],
    ['post_content', 'text'],
    ['post_contact', 'text'],
    ['post_count', 'integer'],
    ['post_price', 'integer'],
  ];
  let alter = db.schema.alterTable('reports').addColumn('counted', 'smallint');
  for (const [column, type] of snapshot) alter = alter.addColumn(column, type);
  await alter.execute();
  await sql`
    UPDATE reports SET counted = 1, post_user_id = p.user_id, post_title = p.title, post_content = p.content,
      post_contact = p.contact, post_count = p.count, post_price = p.price
    FROM posts p WHERE p.id = reports.post_id`.execute(db);
  for (const column of ['counted', ...snapshot.map(([name]) => name)]) {
    await db.schema
      .alterTable('reports')
      .alterColumn(column, (c) => c.setNotNull())
      .execute();
  }
}
