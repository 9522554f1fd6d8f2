// Adds generated open posts to the e2e stack's SQLite file, next to the demo data the server seeded.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';

const catalogueFile = resolve(__dirname, '../../app/assets/GoodTypes.json');

export type CatalogueGood = { name: string; level: number | null; uid: string; image_url: string | null };
export type CatalogueDocument = { name: string; sub_types: { name: string; goods: CatalogueGood[] }[] }[];

/** The packaged catalogue as the app reads it: categories, their sub-types and goods. */
export function packagedCatalogue(): CatalogueDocument {
  return JSON.parse(readFileSync(catalogueFile, 'utf8')) as CatalogueDocument;
}

const SELLERS = 30;
const DAY_MS = 24 * 3600 * 1000;
const TITLES = ['便宜賣', '急售', '誠收', '大量收', '自售', '出清'];

/**
 * Inserts `count` open posts on one server (the server's DATA_DIR given), spread over the
 * goods given (default: the whole catalogue), both sides, prices and ages. Titles are unique.
 */
export function seedPosts(
  serverDataDir: string,
  { serverId, count, goodUids }: { serverId: number; count: number; goodUids?: string[] },
): void {
  const catalogue = packagedCatalogue();
  const typeOf = new Map(
    catalogue.flatMap((type, t) => type.sub_types.flatMap((sub) => sub.goods.map((g) => [g.uid, t + 1] as const))),
  );
  const goods = goodUids ?? [...typeOf.keys()];
  const db = new Database(join(serverDataDir, 'quellbrisk.sqlite'));
  db.pragma('busy_timeout = 5000');
  try {
    const addUser = db.prepare('INSERT OR IGNORE INTO users (firebase_id) VALUES (?)');
    const addPost = db.prepare(
      `INSERT INTO posts (good_uid, good_type, title, content, price, count, contact, is_bargaining, is_sell,
        is_finished, created_at, user_id, user_name, server_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
    );
    const stamp = Date.now();
    db.transaction(() => {
      for (let s = 0; s < SELLERS; s++) addUser.run(`e2eSeller${s}`);
      for (let i = 0; i < count; i++) {
        const good = goods[(i * 7) % goods.length];
        const seller = i % SELLERS;
        const price = i % 9 === 0 ? 0 : ((i * 37) % 500) * 100 + 100;
        addPost.run(
          good,
          typeOf.get(good) ?? 0,
          `${TITLES[i % TITLES.length]} #${serverId}-${stamp % 100000}-${i}`,
          '可小議，晚上在線。',
          price,
          1 + (i % 20),
          `遊戲內密 旅人${seller}`,
          price === 0 ? 1 : 0,
          i % 2,
          stamp - ((i * 7919) % (30 * DAY_MS)),
          `e2eSeller${seller}`,
          `旅人${seller}`,
          serverId,
        );
      }
    })();
  } finally {
    db.close();
  }
}
