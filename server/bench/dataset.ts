/*
 * Prepares the databases the server benchmarks run against and keeps them between runs.
 * preparedDataset chooses a SQLite file or a PostgreSQL database by kind and size, and reuses it
 * when a marker file exists and the post count matches. Otherwise it wipes the database, migrates
 * and seeds it, refreshes its statistics and writes the marker last. The marker also stores the
 * user ids, so a reused dataset returns the ids it was seeded with.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import { sqliteFileName, type DatabaseConfig } from '../src/config';
import { connectDatabase, type DatabaseKind } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import type { Database } from '../src/db/schema';
import { seededRandom } from '@quellbrisk/contract';
import { insertGeneratedPosts, insertVendors, type VendorSeed } from '../src/seed/demoData';
import { demoUserIds, insertUsers } from '../src/seed/demoUsers';

/**
 * Must stay divisible by 5, since benchVendors splits the servers evenly over five vendors.
 */
export const SERVER_COUNT = 50;
export const GOOD_COUNT = 300;

/** A catalogue of 300 goods: 150 pets, then 150 items. */
export function writeBenchCatalogue(file: string): string[] {
  // The index runs on across both halves: bench-pet-149 is followed by bench-item-150.
  // seedBenchData tells the types apart by these prefixes.
  const uids = Array.from({ length: GOOD_COUNT }, (_, i) =>
    i < GOOD_COUNT / 2 ? `bench-pet-${i}` : `bench-item-${i}`,
  );
  const typeOf = (name: string, list: string[]) => ({
    name,
    sub_types: [
      {
        name: `${name}類`,
        goods: list.map((uid) => ({ name: uid, level: 1, uid, image_url: `http://127.0.0.1/${uid}.png` })),
      },
    ],
  });
  writeFileSync(
    file,
    JSON.stringify([typeOf('寵物', uids.slice(0, GOOD_COUNT / 2)), typeOf('道具', uids.slice(GOOD_COUNT / 2))]),
  );
  return uids;
}

export const benchVendors: VendorSeed[] = Array.from({ length: 5 }, (_, v) => ({
  id: v + 1,
  name: `營運${v + 1}`,
  servers: Array.from({ length: SERVER_COUNT / 5 }, (_, s) => {
    // Ids run from 1 without gaps across vendors: with ten servers each, the second vendor starts
    // at 1 * 10 + 0 + 1 = 11 and the last server is 50.
    const id = v * (SERVER_COUNT / 5) + s + 1;
    return { id, name: `伺服器${id}`, description: '' };
  }),
}));

/** Fills a migrated, empty database with posts spread over 50 servers and 300 goods. */
export async function seedBenchData(
  db: Kysely<Database>,
  kind: DatabaseKind,
  posts: number,
  goodUids: string[],
): Promise<string[]> {
  await migrateToLatest(db as Kysely<unknown>, kind);
  // One generator supplies the user ids and then the posts, so reordering these calls changes the
  // generated data.
  const random = seededRandom(7);
  // One user for every ten posts, but at least 100: 500 posts get 100 users, a million get
  // 100,000.
  const userIds = demoUserIds(Math.max(100, Math.ceil(posts / 10)), random);
  const typeIdOf = (uid: string) => (uid.startsWith('bench-pet-') ? 1 : 2);
  // In one transaction, so a failure part way leaves no partial rows.
  await db.transaction().execute(async (trx) => {
    await insertVendors(trx, benchVendors);
    await insertUsers(trx, userIds);
    await insertGeneratedPosts(trx, posts, {
      serverIds: benchVendors.flatMap((v) => v.servers.map((s) => s.id)),
      goodUids,
      typeIdOf,
      userIds,
      random,
      now: Date.now(),
    });
  });
  return userIds;
}

/** Bumped whenever the generated data changes, so that datasets kept from older runs are seeded again. */
const DATASET_VERSION = 1;

/** PostgreSQL needs the visibility map (VACUUM) for index-only scans, and fresh statistics. */
export async function analyse(config: DatabaseConfig): Promise<void> {
  if (config.kind === 'sqlite') {
    const db = connectDatabase(config);
    await sql`ANALYZE`.execute(db);
    await db.destroy();
    return;
  }
  const client = new pg.Client({ connectionString: config.url });
  await client.connect();
  // PostgreSQL refuses VACUUM inside a transaction block, so it is sent as a statement by itself.
  await client.query('VACUUM ANALYZE');
  await client.end();
}

/**
 * Opens a connection for one statement and closes it even when the query throws. The text is sent
 * as given, since a database name in CREATE or DROP cannot be a bound parameter.
 */
async function adminQuery(adminUrl: string, query: string): Promise<unknown[]> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return (await client.query(query)).rows;
  } finally {
    await client.end();
  }
}

async function postCount(config: DatabaseConfig): Promise<number> {
  const db = connectDatabase(config);
  try {
    const row = await db
      .selectFrom('posts')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst();
    return Number(row?.n ?? -1);
  } catch {
    // A failed query, for example on a missing posts table, answers -1, which matches no real size
    // and so leads to seeding.
    return -1;
  } finally {
    await db.destroy();
  }
}

/**
 * datasetOf in checkouts.ts reads this back from another process as JSON, so its fields must
 * survive serialising.
 */
export type Dataset = {
  config: DatabaseConfig;
  userIds: string[];
  goodUids: string[];
  seededNow: boolean;
  seedSeconds: number;
};

/**
 * The bench database of `size` posts: kept in `dir` (SQLite) or as a named database (PostgreSQL)
 * from an earlier run when it is complete, since seeding a million posts takes minutes.
 */
export async function preparedDataset(kind: DatabaseKind, size: number, dir: string, pgUrl?: string): Promise<Dataset> {
  // Written on every call, before any folder is made here, so dir must already exist.
  const goodUids = writeBenchCatalogue(join(dir, 'GoodTypes.json'));
  let config: DatabaseConfig;
  if (kind === 'sqlite') {
    mkdirSync(join(dir, `sqlite-${size}`), { recursive: true });
    config = { kind, file: join(dir, `sqlite-${size}`, sqliteFileName) };
  } else {
    const name = `qb_bench_v${DATASET_VERSION}_${size}`;
    if ((await adminQuery(pgUrl!, `SELECT 1 FROM pg_database WHERE datname = '${name}'`)).length === 0) {
      await adminQuery(pgUrl!, `CREATE DATABASE ${name}`);
    }
    const url = new URL(pgUrl!);
    url.pathname = `/${name}`;
    config = { kind, url: url.toString() };
  }
  // The SQLite path carries no version, so for it a raised DATASET_VERSION works through this
  // name: no marker is found and the file is seeded anew.
  const marker = join(dir, `${kind}-${size}.seeded-v${DATASET_VERSION}`);
  const started = Date.now();
  let seededNow = false;
  let userIds: string[];
  if (existsSync(marker) && (await postCount(config)) === size) {
    userIds = JSON.parse(readFileSync(marker, 'utf8')) as string[];
    // A kept dataset gets the migrations since, before any server's start is timed.
    const db = connectDatabase(config);
    try {
      await migrateToLatest(db as Kysely<unknown>, kind);
    } finally {
      await db.destroy();
    }
  } else {
    await wipe(config, pgUrl);
    const db = connectDatabase(config);
    try {
      userIds = await seedBenchData(db, kind, size, goodUids);
    } finally {
      await db.destroy();
    }
    await analyse(config);
    writeFileSync(marker, JSON.stringify(userIds));
    seededNow = true;
  }
  return { config, userIds, goodUids, seededNow, seedSeconds: (Date.now() - started) / 1000 };
}

async function wipe(config: DatabaseConfig, pgUrl?: string): Promise<void> {
  if (config.kind === 'sqlite') {
    // The write-ahead log and shared-memory files belong to the old database and must go with it;
    // force skips those that do not exist.
    for (const end of ['', '-wal', '-shm']) rmSync(config.file + end, { force: true });
    return;
  }
  const name = new URL(config.url).pathname.slice(1);
  // FORCE ends sessions still connected, which would otherwise block the drop. pgUrl must point at
  // a different database, as PostgreSQL cannot drop the one in use.
  await adminQuery(pgUrl!, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await adminQuery(pgUrl!, `CREATE DATABASE ${name}`);
}
