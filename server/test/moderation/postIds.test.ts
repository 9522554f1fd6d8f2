/*
 * Runs the moderation commands on ids at and beyond the edges of what they accept. The setup
 * migrates a fresh database and closes its connection, and each case then calls moderate with an
 * environment that points to that database.
 */
import assert from 'node:assert/strict';
import { dirname } from 'node:path';
import { after, before, test } from 'node:test';
import type { Kysely } from 'kysely';
import type { DatabaseConfig } from '../../src/config';
import { connectDatabase } from '../../src/db/connect';
import { migrateToLatest } from '../../src/db/migrate';
import { moderate } from '../../src/moderation/main';
import { freshDatabase } from '../support/testServer';

let database: DatabaseConfig;
let drop: () => Promise<void>;

before(async () => {
  ({ database, drop } = await freshDatabase());
  const db = connectDatabase(database);
  await migrateToLatest(db as Kysely<unknown>, database.kind);
  await db.destroy();
});
after(() => drop());

/**
 * A function, because database is not assigned until the before hook has run.
 */
const env = (): NodeJS.ProcessEnv =>
  database.kind === 'postgres'
    ? { DATABASE_URL: database.url }
    : { DATA_DIR: dirname(database.file), DATABASE_URL: '' };

test('a post id past the id range is a post that does not exist, on either database', async () => {
  // 2147483647 is the largest signed 32-bit integer. The next number and a 20-digit one must get
  // the same answer, not a database range error. Zero, signs, leading zeros, fractions and
  // exponents get the usage text instead.
  const cases: [id: string, answer: RegExp][] = [
    ['2147483647', /^no post has the id 2147483647$/],
    ['2147483648', /^no post has the id 2147483648$/],
    ['99999999999999999999', /^no post has the id 99999999999999999999$/],
    ['0', /^usage: /],
    ['-1', /^usage: /],
    ['01', /^usage: /],
    ['1.5', /^usage: /],
    ['1e3', /^usage: /],
  ];
  for (const command of ['restore', 'remove']) {
    for (const [id, answer] of cases) {
      await assert.rejects(moderate([command, id], env()), { message: answer }, `${command} ${id}`);
    }
  }
});
