import { copyFileSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import { sqliteFileName, type DatabaseConfig } from '../src/config';
import { connectDatabase } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import { analyse } from './dataset';

/** Every hundredth post hidden by reports. */
export const HIDDEN_EVERY = 100;

/**
 * A copy of the bench database with 1% of its posts hidden, so that the same data with and
 * without hidden rows can be served side by side. Made anew each run: a copy takes seconds.
 */
export async function hiddenCopy(base: DatabaseConfig, dir: string, pgUrl?: string): Promise<DatabaseConfig> {
  const db = connectDatabase(base);
  await migrateToLatest(db as Kysely<unknown>, base.kind);
  if (base.kind === 'sqlite') await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db);
  await db.destroy();
  let copy: DatabaseConfig;
  if (base.kind === 'sqlite') {
    const folder = join(dir, 'sqlite-hidden');
    rmSync(folder, { recursive: true, force: true });
    mkdirSync(folder, { recursive: true });
    copy = { kind: 'sqlite', file: join(folder, sqliteFileName) };
    copyFileSync(base.file, copy.file);
  } else {
    const source = new URL(base.url).pathname.slice(1);
    const name = `${source}_hidden`;
    const admin = new pg.Client({ connectionString: pgUrl });
    await admin.connect();
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.query(`CREATE DATABASE ${name} TEMPLATE ${source}`);
    await admin.end();
    const url = new URL(base.url);
    url.pathname = `/${name}`;
    copy = { kind: 'postgres', url: url.toString() };
  }
  const target = connectDatabase(copy);
  await sql`UPDATE posts SET hidden = 1 WHERE id % ${HIDDEN_EVERY} = 0`.execute(target);
  await target.destroy();
  await analyse(copy);
  return copy;
}
