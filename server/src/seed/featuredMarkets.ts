import type { Kysely } from 'kysely';
import { displayNameFor } from '../plugins/app/identity';
import type { Database, NewPostRow } from '../db/schema';
import { demoUserIds, insertUsers } from './demoUsers';
import { samplePrice } from './marketPrices';
import { DEFAULT_DEAL_MIN_OPEN_MINUTES } from '../db/deals';

const DAY_MS = 24 * 3600 * 1000;
const HOUR_MS = 3600 * 1000;
const OPEN_PER_GOOD = 30;
const FINISHED_PER_GOOD = 60;
const OPEN_PER_USER = 10;
// Posts and deals cluster on market days, every third day for a month, each within two hours, so
// that most days have the sellers a daily median needs.
const MARKET_DAY_EVERY = 3;
const MARKET_DAYS = 10;
const MARKET_HOURS = 2;

export type FeaturedMarkets = {
  /** One good per sub-type is enough for every category to show a lively price reference. */
  goodUids: readonly string[];
  typeIdOf(uid: string): number | undefined;
  serverId: number;
  userIds: readonly string[];
  random: () => number;
  now: number;
};

/** How many users featuredPosts needs so that none of them passes the open-post limit. */
export const featuredUserCount = (goods: number) => Math.ceil((goods * OPEN_PER_GOOD) / OPEN_PER_USER);

/** Busy markets: open posts on both sides and deals finished over the last month, per good. */
export function featuredPosts(markets: FeaturedMarkets): NewPostRow[] {
  const { random, now } = markets;
  const rows: NewPostRow[] = [];
  const marketMoment = () =>
    now -
    MARKET_DAY_EVERY * Math.floor(random() * MARKET_DAYS) * DAY_MS -
    Math.floor(random() * MARKET_HOURS * HOUR_MS);
  let opened = 0;
  markets.goodUids.forEach((uid, g) => {
    for (let i = 0; i < OPEN_PER_GOOD + FINISHED_PER_GOOD; i++) {
      const isFinished = i >= OPEN_PER_GOOD;
      // Open posts go round all the users, so that each good's come from as many sellers as there are posts.
      const userId = markets.userIds[isFinished ? (g + i) % markets.userIds.length : opened++ % markets.userIds.length];
      const isSell = random() < 0.6;
      const count = random() < 0.5 ? 1 : 1 + Math.floor(random() * 10);
      const { price, isBargaining } = samplePrice(uid, count, isSell, random);
      // A deal stood open at least as long as a deal must to count, and up to ten days more.
      const finishedAt = isFinished ? marketMoment() : null;
      const createdAt =
        finishedAt === null
          ? marketMoment()
          : finishedAt - DEFAULT_DEAL_MIN_OPEN_MINUTES * 60_000 - Math.floor(random() * 10 * DAY_MS);
      rows.push({
        good_uid: uid,
        good_type: markets.typeIdOf(uid) ?? 0,
        title: `${isSell ? '出售' : '收購'} ${count} 個`,
        content: isBargaining ? '價格可談，歡迎出價。' : '晚上在線，密我即可。',
        price,
        count,
        contact: `遊戲內密 市集${g}-${i}`,
        is_bargaining: isBargaining ? 1 : 0,
        is_sell: isSell ? 1 : 0,
        is_finished: isFinished ? 1 : 0,
        created_at: createdAt,
        finished_at: finishedAt,
        deal_counts: isFinished ? 1 : 0,
        user_id: userId,
        user_name: displayNameFor(userId),
        server_id: markets.serverId,
      });
    }
  });
  return rows;
}

export async function insertFeaturedPosts(db: Kysely<Database>, markets: FeaturedMarkets): Promise<void> {
  await insertUsers(db, markets.userIds);
  const rows = featuredPosts(markets);
  for (let i = 0; i < rows.length; i += 200)
    await db
      .insertInto('posts')
      .values(rows.slice(i, i + 200))
      .execute();
}

/** The first goods of the catalogue and every twentieth after them, on the first demo server. */
export function featuredMarketsOf(
  catalogue: { goodUids: readonly string[]; typeIdOf(uid: string): number | undefined },
  serverId: number,
  random: () => number,
  now: number,
): FeaturedMarkets {
  const goodUids = catalogue.goodUids.filter((_, i) => i < 5 || i % 20 === 0);
  return {
    goodUids,
    typeIdOf: (uid) => catalogue.typeIdOf(uid),
    serverId,
    userIds: demoUserIds(featuredUserCount(goodUids.length), random),
    random,
    now,
  };
}
