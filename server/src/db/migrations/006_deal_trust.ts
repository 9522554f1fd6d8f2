import { sql, type Kysely } from 'kysely';
import type { DatabaseKind } from '../connect';

/**
 * Deals that count. A finished post counts toward its seller's record and the finished price figures
 * only when it stood open on its terms long enough (decided when it is finished, in deal_counts);
 * terms_changed_at keeps when an edit last changed those terms (null: as published). Posts finished
 * before this keep counting. The price reference's index gains the flag and the author, so that the
 * figures of one seller are told apart and the index still serves them alone.
 */
export async function up(db: Kysely<unknown>, kind: DatabaseKind): Promise<void> {
  await db.schema
    .alterTable('posts')
    .addColumn('deal_counts', 'smallint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('posts').addColumn('terms_changed_at', 'bigint').execute();
  await sql`UPDATE posts SET deal_counts = 1 WHERE is_finished = 1`.execute(db);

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
      'deal_counts',
      'finished_at',
      'price',
      'count',
      'created_at',
      'user_id',
    ])
    .execute();
  await countOnlyDealsThatCount(db, kind);
}

/** The seller record's triggers, as installed by the trust migration, now add only deals that count. */
async function countOnlyDealsThatCount(db: Kysely<unknown>, kind: DatabaseKind): Promise<void> {
  if (kind === 'sqlite') {
    await sql`DROP TRIGGER seller_record_on_publish`.execute(db);
    await sql`DROP TRIGGER seller_record_on_finish`.execute(db);
    await sql`
      CREATE TRIGGER seller_record_on_publish AFTER INSERT ON posts BEGIN
        INSERT INTO seller_records (user_id, first_posted_at, finished)
        VALUES (NEW.user_id, NEW.created_at, NEW.is_finished * NEW.deal_counts)
        ON CONFLICT (user_id) DO UPDATE SET
          first_posted_at = min(first_posted_at, excluded.first_posted_at),
          finished = finished + excluded.finished;
      END`.execute(db);
    await sql`
      CREATE TRIGGER seller_record_on_finish AFTER UPDATE OF is_finished ON posts
      WHEN NEW.is_finished = 1 AND OLD.is_finished = 0 AND NEW.deal_counts = 1 BEGIN
        UPDATE seller_records SET finished = finished + 1 WHERE user_id = NEW.user_id;
      END`.execute(db);
    return;
  }
  await sql`
    CREATE OR REPLACE FUNCTION seller_record_on_publish() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      INSERT INTO seller_records (user_id, first_posted_at, finished)
      VALUES (NEW.user_id, NEW.created_at, NEW.is_finished * NEW.deal_counts)
      ON CONFLICT (user_id) DO UPDATE SET
        first_posted_at = LEAST(seller_records.first_posted_at, EXCLUDED.first_posted_at),
        finished = seller_records.finished + EXCLUDED.finished;
      RETURN NULL;
    END $$`.execute(db);
  await sql`DROP TRIGGER seller_record_on_finish ON posts`.execute(db);
  await sql`
    CREATE TRIGGER seller_record_on_finish AFTER UPDATE OF is_finished ON posts
    FOR EACH ROW WHEN (NEW.is_finished = 1 AND OLD.is_finished = 0 AND NEW.deal_counts = 1)
    EXECUTE FUNCTION seller_record_on_finish()`.execute(db);
  await sql`ANALYZE posts`.execute(db);
}
