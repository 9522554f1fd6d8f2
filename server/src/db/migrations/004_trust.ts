import { sql, type Kysely } from 'kysely';
import type { DatabaseKind } from '../connect';

const SORT_FIELDS = ['created_at', 'price', 'count'];

/**
 * Reports, moderators' decisions, block lists, each account's public record, and the hidden flag.
 * The list indexes are rebuilt with the flag after the query's other filters and the author last, so
 * that hidden posts and excluded authors are skipped in the index alone, as the pages before are;
 * the price reference's index gains the flag too and stays covering.
 */
export async function up(db: Kysely<unknown>, kind: DatabaseKind): Promise<void> {
  await db.schema
    .alterTable('posts')
    .addColumn('hidden', 'smallint', (c) => c.notNull().defaultTo(0))
    .execute();

  for (const field of SORT_FIELDS) {
    await db.schema.dropIndex(`posts_market_${field}`).execute();
    await db.schema
      .createIndex(`posts_market_${field}`)
      .on('posts')
      .columns(['server_id', 'good_type', 'is_finished', 'is_sell', 'hidden', field, 'id', 'user_id'])
      .execute();
    await db.schema.dropIndex(`posts_good_${field}`).execute();
    await db.schema
      .createIndex(`posts_good_${field}`)
      .on('posts')
      .columns(['good_uid', 'server_id', 'is_finished', 'is_sell', 'hidden', field, 'id', 'user_id'])
      .execute();
  }
  // The price reference leaves hidden posts out (a scam's price must not move it) and stays covering.
  await db.schema.dropIndex('posts_price_reference').execute();
  await db.schema
    .createIndex('posts_price_reference')
    .on('posts')
    .columns([
      'good_uid',
      'server_id',
      'is_sell',
      'is_finished',
      'is_bargaining',
      'hidden',
      'finished_at',
      'price',
      'count',
      'created_at',
    ])
    .execute();
  await db.schema.dropIndex('posts_user').execute();
  await db.schema
    .createIndex('posts_user')
    .on('posts')
    .columns(['user_id', 'is_finished', 'created_at', 'id', 'hidden'])
    .execute();

  await db.schema
    .createTable('reports')
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('reporter_id', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    // Set once a moderator has decided: the report stays on record but no longer counts.
    .addColumn('resolved', 'smallint', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('reports_post_reporter', ['post_id', 'reporter_id'])
    .execute();

  await db.schema
    .createTable('moderation_decisions')
    .addColumn('id', kind === 'postgres' ? 'serial' : 'integer', (c) =>
      kind === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    // No reference: a removed post is gone, its decision stays.
    .addColumn('post_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('decision', 'text', (c) => c.notNull())
    .addColumn('reports', 'integer', (c) => c.notNull())
    .addColumn('decided_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('blocks')
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('blocked_user_id', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('blocks_user_blocked', ['user_id', 'blocked_user_id'])
    .execute();

  await db.schema
    .createTable('seller_records')
    .addColumn('user_id', 'text', (c) => c.primaryKey())
    .addColumn('first_posted_at', 'bigint', (c) => c.notNull())
    .addColumn('finished', 'integer', (c) => c.notNull())
    .execute();
  await sql`
    INSERT INTO seller_records (user_id, first_posted_at, finished)
    SELECT user_id, MIN(created_at), SUM(is_finished) FROM posts GROUP BY user_id
  `.execute(db);
  await installSellerRecordTriggers(db, kind);
}

/**
 * Posts are deleted for good, so the record is kept up in the same statement that publishes or
 * finishes a post, whoever writes it (the routes, the demo seed, a later tool).
 */
async function installSellerRecordTriggers(db: Kysely<unknown>, kind: DatabaseKind): Promise<void> {
  if (kind === 'sqlite') {
    await sql`
      CREATE TRIGGER seller_record_on_publish AFTER INSERT ON posts BEGIN
        INSERT INTO seller_records (user_id, first_posted_at, finished)
        VALUES (NEW.user_id, NEW.created_at, NEW.is_finished)
        ON CONFLICT (user_id) DO UPDATE SET
          first_posted_at = min(first_posted_at, excluded.first_posted_at),
          finished = finished + excluded.finished;
      END`.execute(db);
    await sql`
      CREATE TRIGGER seller_record_on_finish AFTER UPDATE OF is_finished ON posts
      WHEN NEW.is_finished = 1 AND OLD.is_finished = 0 BEGIN
        UPDATE seller_records SET finished = finished + 1 WHERE user_id = NEW.user_id;
      END`.execute(db);
    return;
  }
  await sql`
    CREATE FUNCTION seller_record_on_publish() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      INSERT INTO seller_records (user_id, first_posted_at, finished)
      VALUES (NEW.user_id, NEW.created_at, NEW.is_finished)
      ON CONFLICT (user_id) DO UPDATE SET
        first_posted_at = LEAST(seller_records.first_posted_at, EXCLUDED.first_posted_at),
        finished = seller_records.finished + EXCLUDED.finished;
      RETURN NULL;
    END $$`.execute(db);
  await sql`
    CREATE TRIGGER seller_record_on_publish AFTER INSERT ON posts
    FOR EACH ROW EXECUTE FUNCTION seller_record_on_publish()`.execute(db);
  await sql`
    CREATE FUNCTION seller_record_on_finish() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE seller_records SET finished = finished + 1 WHERE user_id = NEW.user_id;
      RETURN NULL;
    END $$`.execute(db);
  await sql`
    CREATE TRIGGER seller_record_on_finish AFTER UPDATE OF is_finished ON posts
    FOR EACH ROW WHEN (NEW.is_finished = 1 AND OLD.is_finished = 0)
    EXECUTE FUNCTION seller_record_on_finish()`.execute(db);
  await sql`ANALYZE posts`.execute(db);
}
