import { writeFileSync } from 'node:fs';
import { sql, type Kysely } from 'kysely';
import type { DatabaseKind } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import type { Database } from '../src/db/schema';
import { demoUserIds, insertGeneratedPosts, insertUsers, insertVendors, type VendorSeed } from '../src/seed/demoData';
import { seededRandom } from '../src/seed/seededRandom';

export const SERVER_COUNT = 50;
export const GOOD_COUNT = 300;

/** A catalogue of 300 goods: 150 pets, then 150 items. */
export function writeBenchCatalogue(file: string): string[] {
  const uids = Array.from({ length: GOOD_COUNT }, (_, i) => (i < GOOD_COUNT / 2 ? `bench-pet-${i}` : `bench-item-${i}`));
  const typeOf = (name: string, list: string[]) => ({
    name,
    sub_types: [{ name: `${name}類`, goods: list.map((uid) => ({ name: uid, level: 1, uid, image_url: `http://127.0.0.1/${uid}.png` })) }],
  });
  writeFileSync(file, JSON.stringify([typeOf('寵物', uids.slice(0, GOOD_COUNT / 2)), typeOf('道具', uids.slice(GOOD_COUNT / 2))]));
  return uids;
}

export const benchVendors: VendorSeed[] = Array.from({ length: 5 }, (_, v) => ({
  id: v + 1,
  name: `營運${v + 1}`,
  servers: Array.from({ length: SERVER_COUNT / 5 }, (_, s) => {
    const id = v * (SERVER_COUNT / 5) + s + 1;
    return { id, name: `伺服器${id}`, description: '' };
  }),
}));

/** Fills a migrated, empty database with posts spread over 50 servers and 300 goods. */
export async function seedBenchData(db: Kysely<Database>, kind: DatabaseKind, posts: number, goodUids: string[]): Promise<string[]> {
  await migrateToLatest(db as Kysely<unknown>, kind);
  const random = seededRandom(7);
  const userIds = demoUserIds(Math.max(100, Math.ceil(posts / 10)), random);
  const typeIdOf = (uid: string) => (uid.startsWith('bench-pet-') ? 1 : 2);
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
  await sql`ANALYZE`.execute(db);
  return userIds;
}
