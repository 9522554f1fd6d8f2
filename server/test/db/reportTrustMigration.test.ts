/*
 * Stops the migrations at 004_trust, files reports in the form of that time, then migrates to the
 * latest and reads them back. The reports must have gained a counted mark and a copy of their
 * post's fields, with their resolved state unchanged. At the end a post is deleted to see that its
 * reports stay.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql, type Kysely } from 'kysely';
import { openDatabase } from '../../src/db/connect';
import { migrateThrough, migrateToLatest } from '../../src/db/migrate';
import { insertVendors } from '../../src/seed/demoData';
import { freshDatabase, TEST_VENDORS } from '../support/testServer';

test('reports filed before they could count keep counting, take their post as it stands, and outlive it', async () => {
  const { database, drop } = await freshDatabase();
  const { db } = openDatabase(database);
  try {
    const kind = database.kind;
    // A database as it stood before: reports without a snapshot, deleted with their post.
    await migrateThrough(db, kind, '004_trust');
    await insertVendors(db, TEST_VENDORS);
    await db.insertInto('users').values({ firebase_id: 'seller' }).execute();
    // The content is derived from the title, so a report given the copy of the wrong post would
    // show in both fields.
    const post = (title: string, hidden: number) => ({
      good_uid: 'pet-mist-hawk',
      good_type: 1,
      title,
      content: `${title} 的說明`,
      price: 900,
      count: 3,
      contact: 'line: x',
      is_bargaining: 0,
      is_sell: 1,
      is_finished: 0,
      created_at: 1000,
      user_id: 'seller',
      user_name: 'n',
      server_id: 1,
      hidden,
    });
    // The ids come back in the order of the values. The first post therefore has the lower id,
    // which the sort by post_id below relies on.
    const [hiddenPost, settledPost] = (
      await db
        .insertInto('posts')
        .values([post('被隱藏', 1), post('已恢復', 0)])
        .returning('id')
        .execute()
    ).map((row) => row.id);
    // Raw SQL, because the typed schema describes the latest table, whose snapshot and counted
    // columns do not exist yet at this step.
    const oldReport = (post_id: number, reporter_id: string, resolved: number) =>
      sql`INSERT INTO reports (post_id, reporter_id, reason, text, created_at, resolved)
          VALUES (${post_id}, ${reporter_id}, '詐騙', '', 2000, ${resolved})`.execute(db);
    // Three open reports on the hidden post and a resolved one on the restored post: both states
    // must come out counted.
    for (const reporter of ['a', 'b', 'c']) await oldReport(hiddenPost, reporter, 0);
    await oldReport(settledPost, 'a', 1);

    await migrateToLatest(db as Kysely<unknown>, kind);
    const reports = await db.selectFrom('reports').selectAll().orderBy('post_id').orderBy('reporter_id').execute();
    assert.deepEqual(
      reports.map((r) => [
        r.post_id,
        r.reporter_id,
        r.resolved,
        r.counted,
        r.post_user_id,
        r.post_title,
        r.post_content,
      ]),
      [
        [hiddenPost, 'a', 0, 1, 'seller', '被隱藏', '被隱藏 的說明'],
        [hiddenPost, 'b', 0, 1, 'seller', '被隱藏', '被隱藏 的說明'],
        [hiddenPost, 'c', 0, 1, 'seller', '被隱藏', '被隱藏 的說明'],
        [settledPost, 'a', 1, 1, 'seller', '已恢復', '已恢復 的說明'],
      ],
    );
    // The set shrinks to one entry only if all four reports carry the same contact, count and
    // price.
    assert.deepEqual(
      [...new Set(reports.map((r) => [r.post_contact, r.post_count, r.post_price].join('|')))],
      ['line: x|3|900'],
    );

    // Deleting the post leaves its reports on record.
    await db.deleteFrom('posts').where('id', '=', hiddenPost).execute();
    assert.equal(
      (await db.selectFrom('reports').select('post_id').where('post_id', '=', hiddenPost).execute()).length,
      3,
    );
  } finally {
    // In finally, so a failed assertion still cleans up; the connection is closed before the
    // database under it is dropped.
    await db.destroy();
    await drop();
  }
});
