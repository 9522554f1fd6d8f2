/*
 * Fills the database with demo operators, servers, users and posts. seedDemoData runs the whole
 * job in one transaction: it clears the tables, inserts operators and users, then the generated
 * posts and finally the featured ones. All chance comes from one seeded generator that is passed
 * along, so the order in which the steps draw from it decides the data.
 */
import type { Kysely } from 'kysely';
import { displayNameFor } from '../plugins/app/identity';
import type { Database, NewPostRow } from '../db/schema';
import { demoUserIds, insertUsers } from './demoUsers';
import { featuredMarketsOf, insertFeaturedPosts } from './featuredMarkets';
import { samplePrice } from './marketPrices';
import { DEFAULT_DEAL_MIN_OPEN_MINUTES } from '../db/deals';
import { seededRandom } from '@quellbrisk/contract';
import { clearTrust } from './trustSeed';

// Fictional operators and their game servers; names are invented for the local market.
export const DEMO_VENDORS = [
  {
    id: 1,
    name: '星霧互動',
    servers: [
      { id: 1, name: '晨曦之島', description: '新手聚集的起始伺服器' },
      { id: 2, name: '月影峽谷', description: '夜間活動最熱鬧的伺服器' },
      { id: 3, name: '翠羽平原', description: '寵物捕捉率加倍' },
    ],
  },
  {
    id: 2,
    name: '琥珀灣遊戲',
    servers: [
      { id: 11, name: '霜鐘古城', description: '古城攻防戰每週六開放' },
      { id: 12, name: '赤砂荒原', description: '高難度副本專區' },
    ],
  },
  {
    id: 3,
    name: '青嵐數位',
    servers: [
      { id: 21, name: '潮聲港', description: '交易最活躍的港口伺服器' },
      { id: 22, name: '雲棲山', description: '悠閒的生活系伺服器' },
      { id: 23, name: '銀燈鎮', description: '經典懷舊規則' },
    ],
  },
];

export type VendorSeed = { id: number; name: string; servers: { id: number; name: string; description: string }[] };

// A title says which side its post is on, as players write them.
export const SELL_TITLE_WORDS = ['便宜賣', '急售', '自售', '限時出清', '換現'];
export const BUY_TITLE_WORDS = ['大量收', '誠收', '收購中', '高價收'];
const CONTENT_LINES = [
  '晚上九點後在線，密我即可。',
  '可小議，誠意者優先。',
  '數量有限，先搶先贏。',
  '附贈新手補給，歡迎詢問。',
  '',
];
const CONTACT_NAMES = ['霧隱小狐', '北境旅人', '青空鍛匠', '夜行貓', '潮汐商隊', '砂原獵手'];
const DAY_MS = 24 * 3600 * 1000;

/**
 * The three lists must not be empty: demoPost would pick undefined from them or divide by a length
 * of zero. An entry that is repeated in a list is picked more often.
 */
export type PostMaker = {
  serverIds: readonly number[];
  goodUids: readonly string[];
  typeIdOf(uid: string): number | undefined;
  userIds: readonly string[];
  random: () => number;
  now: number;
  /** Each user's posts after this many are finished deals. */
  openPerUser?: number;
};

/** The index-th sample post; the user's posts beyond the first few are finished, so nobody exceeds the open limit. */
export function demoPost(index: number, maker: PostMaker): NewPostRow {
  const { random } = maker;
  // Every pick draws from the shared generator. Adding, removing or moving a draw changes the
  // values after it, in this post and in the ones that follow. random must stay below 1, or the
  // index runs past the end.
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const good = pick(maker.goodUids);
  const isSell = random() < 0.65;
  const count = 1 + Math.floor(random() * 20);
  const { price, isBargaining } = samplePrice(good, count, isSell, random);
  const contact = pick(CONTACT_NAMES);
  // Posts go round the users in turn. With 30 users, index 65 belongs to user 5 (65 % 30) and is
  // his post number 2, counted from 0 (65 ÷ 30, rounded down).
  const userId = maker.userIds[index % maker.userIds.length];
  const postOfUser = Math.floor(index / maker.userIds.length);
  // With 30 users and the default of 8, indexes 0 to 239 stay open and those from 240 on are
  // finished, so 300 posts hold 60 deals.
  const isFinished = postOfUser >= (maker.openPerUser ?? 8);
  // A deal closes some time between its post and now, once it stood open long enough to count.
  const minOpen = isFinished ? DEFAULT_DEAL_MIN_OPEN_MINUTES * 60_000 : 0;
  // A finished post is moved back by the minimum open time as well, so that even the youngest has
  // stood open long enough by now.
  const createdAt = maker.now - minOpen - Math.floor(random() * 30 * DAY_MS);
  // The random part spans what is left between the end of the minimum time and now. A post made 10
  // days before that minimum closes somewhere in the last 10 days, never in the future. This is
  // why deal_counts below can be 1 for every finished post.
  const finishedAt = isFinished ? createdAt + minOpen + Math.floor(random() * (maker.now - createdAt - minOpen)) : null;
  return {
    good_uid: good,
    good_type: maker.typeIdOf(good) ?? 0,
    title: `${pick(isSell ? SELL_TITLE_WORDS : BUY_TITLE_WORDS)} ${index + 1}`,
    content: pick(CONTENT_LINES),
    price,
    count,
    contact: `遊戲內密 ${contact}${Math.floor(random() * 90) + 10}`,
    is_bargaining: isBargaining ? 1 : 0,
    is_sell: isSell ? 1 : 0,
    is_finished: isFinished ? 1 : 0,
    created_at: createdAt,
    finished_at: finishedAt,
    deal_counts: isFinished ? 1 : 0,
    user_id: userId,
    user_name: displayNameFor(userId),
    server_id: pick(maker.serverIds),
  };
}

/**
 * Judged by the vendors table alone; rows in other tables do not matter.
 */
export async function isEmpty(db: Kysely<Database>): Promise<boolean> {
  const row = await db.selectFrom('vendors').select('id').limit(1).executeTakeFirst();
  return row === undefined;
}

/**
 * Rows that point to others go first: posts carry user and server ids, and servers carry a vendor
 * id. It opens no transaction itself, so a caller who wants all or nothing passes one in, as
 * seedDemoData does.
 */
export async function clearAll(db: Kysely<Database>): Promise<void> {
  await db.deleteFrom('posts').execute();
  await clearTrust(db);
  await db.deleteFrom('users').execute();
  await db.deleteFrom('servers').execute();
  await db.deleteFrom('vendors').execute();
}

export async function insertVendors(db: Kysely<Database>, vendors: readonly VendorSeed[]): Promise<void> {
  for (const vendor of vendors) {
    await db.insertInto('vendors').values({ id: vendor.id, name: vendor.name }).execute();
    // An insert without rows is not valid SQL, so an operator without servers ends here.
    if (vendor.servers.length === 0) continue;
    await db
      .insertInto('servers')
      .values(vendor.servers.map((server) => ({ ...server, vendor_id: vendor.id })))
      .execute();
  }
}

/**
 * A row has 16 columns, so a full batch binds up to 16,000 values. Databases cap the values of one
 * statement (PostgreSQL at 65,535), which limits how far this can be raised.
 */
const POST_BATCH = 1000;

/** Inserts count generated posts in batches, each batch in its own statement. */
export async function insertGeneratedPosts(db: Kysely<Database>, count: number, maker: PostMaker): Promise<void> {
  for (let start = 0; start < count; start += POST_BATCH) {
    const rows: NewPostRow[] = [];
    // The index runs on across batches, so users keep taking turns and title numbers do not
    // repeat. A count of 2,500 gives batches of 1,000, 1,000 and 500.
    for (let i = start; i < Math.min(count, start + POST_BATCH); i++) rows.push(demoPost(i, maker));
    await db.insertInto('posts').values(rows).execute();
  }
}

export type DemoSeedOptions = { posts?: number; now?: number };

/** Replaces everything with the demo operators, servers and sample posts by demo users. */
export async function seedDemoData(
  db: Kysely<Database>,
  catalogue: { goodUids: readonly string[]; typeIdOf(uid: string): number | undefined },
  { posts = 300, now = Date.now() }: DemoSeedOptions = {},
): Promise<void> {
  // A fixed seed: the same catalogue, number of posts and now lead to the same draws on each run.
  const random = seededRandom(20261220);
  const demoServerIds = DEMO_VENDORS.flatMap((vendor) => vendor.servers.map((server) => server.id));
  const userIds = demoUserIds(30, random);
  // If a step fails, the deletions are rolled back too and the earlier data stays.
  await db.transaction().execute(async (trx) => {
    await clearAll(trx);
    await insertVendors(trx, DEMO_VENDORS);
    await insertUsers(trx, userIds);
    // Without goods no post can be made. Returning still commits, which leaves operators and users
    // but no posts.
    if (catalogue.goodUids.length === 0) return;
    // The eight demo servers become a list of 15 ids, the first one eight times and the others
    // once, so about 53 in 100 posts land on the first.
    await insertGeneratedPosts(trx, posts, {
      // Half the posts on the first server, so that its market has pages to scroll through.
      serverIds: demoServerIds.flatMap((id, i) => (i === 0 ? Array(demoServerIds.length).fill(id) : [id])),
      goodUids: catalogue.goodUids,
      typeIdOf: (uid) => catalogue.typeIdOf(uid),
      userIds,
      random,
      now,
    });
    // Draws from the generator after the posts above, so another number of posts changes the
    // featured ones as well.
    await insertFeaturedPosts(trx, featuredMarketsOf(catalogue, demoServerIds[0], random, now));
  });
}
