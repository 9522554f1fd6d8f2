/*
 * Brings a database to 002_write_budget, stores posts there and migrates to the latest. The posts
 * must come through unchanged apart from the new hidden column, and seller_records must hold a row
 * for each author, worked out from those posts.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { type Kysely } from 'kysely';
import { openDatabase } from '../../src/db/connect';
import { migrateThrough, migrateToLatest } from '../../src/db/migrate';
import type { Database } from '../../src/db/schema';
import { insertVendors } from '../../src/seed/demoData';
import { freshDatabase, TEST_VENDORS } from '../support/testServer';

test('the trust migration keeps every post and gives each author his record from the posts he has', async () => {
  const { database, drop } = await freshDatabase();
  const { db } = openDatabase(database);
  try {
    const kind = database.kind;
    // A database as it stood before: the first two migrations only.
    await migrateThrough(db, kind, '002_write_budget');
    await insertVendors(db, TEST_VENDORS);
    await db
      .insertInto('users')
      .values([{ firebase_id: 'old-a' }, { firebase_id: 'old-b' }])
      .execute();
    const post = (user_id: string, created_at: number, is_finished: number) => ({
      good_uid: 'pet-mist-hawk',
      good_type: 1,
      title: 't',
      content: '',
      price: 1,
      count: 1,
      contact: 'c',
      is_bargaining: 0,
      is_sell: 1,
      is_finished,
      created_at,
      user_id,
      user_name: 'n',
      server_id: 1,
    });
    // The earliest post of old-a is inserted second, so taking his first row instead of the
    // smallest created_at would give 3000, not 1000.
    const rows = [post('old-a', 3000, 1), post('old-a', 1000, 0), post('old-a', 2000, 1), post('old-b', 5000, 0)];
    // Only the type changes: it takes away the hidden column, which the table does not have yet,
    // and the connection stays the same.
    const old = db as unknown as Kysely<Omit<Database, 'posts'> & { posts: Omit<Database['posts'], 'hidden'> }>;
    await old.insertInto('posts').values(rows).execute();

    await migrateToLatest(db as Kysely<unknown>, kind);
    const kept = await db
      .selectFrom('posts')
      .select(['user_id', 'created_at', 'is_finished', 'hidden'])
      .orderBy('id')
      .execute();
    // Hidden must be 0 for old posts, or they would vanish from the public lists.
    assert.deepEqual(
      kept,
      rows.map((r) => ({ user_id: r.user_id, created_at: r.created_at, is_finished: r.is_finished, hidden: 0 })),
    );
    const records = await db.selectFrom('seller_records').selectAll().orderBy('user_id').execute();
    // Two of the three posts of old-a are finished. The author old-b has none finished and still
    // gets a record, with a zero.
    assert.deepEqual(records, [
      { user_id: 'old-a', first_posted_at: 1000, finished: 2 },
      { user_id: 'old-b', first_posted_at: 5000, finished: 0 },
    ]);
  } finally {
    await db.destroy();
    await drop();
  }
});
