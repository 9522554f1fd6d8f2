/*
 * Fills the blocks table of a fresh database with good and bad entries, runs the migration's up
 * step over them and compares what is left.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Kysely } from 'kysely';
import { openDatabase } from '../../src/db/connect';
import { migrateToLatest } from '../../src/db/migrate';
import * as blockOperations from '../../src/db/migrations/007_block_operations';
import { freshDatabase } from '../support/testServer';

test('the block operations migration drops the entries that are not account ids, and only those', async () => {
  const { database, drop } = await freshDatabase();
  const { db } = openDatabase(database);
  try {
    await migrateToLatest(db as Kysely<unknown>, database.kind);
    // What the whole-list writes once took: any text of 1 to 128 characters.
    const kept = ['q'.repeat(28), 'Z9', 'x'.repeat(128)];
    // Each of these has at least one character outside the ASCII letters and digits; an accented
    // or Chinese letter is enough to lose the entry.
    const dropped = ['a,b', 'a-b', 'a b', '玩家abc', 'abc\u00e9', 'a_b', '%2C'];
    await db
      .insertInto('blocks')
      .values(
        [...kept, ...dropped].map((blocked_user_id, position) => ({ user_id: 'owner', blocked_user_id, position })),
      )
      .execute();
    // migrateToLatest has already run this step on an empty table, so it is called again by hand
    // now that there are rows to drop.
    await blockOperations.up(db as Kysely<unknown>, database.kind);
    const left = await db.selectFrom('blocks').select('blocked_user_id').orderBy('position').execute();
    assert.deepEqual(
      left.map((row) => row.blocked_user_id),
      kept,
    );
  } finally {
    await db.destroy();
    await drop();
  }
});
