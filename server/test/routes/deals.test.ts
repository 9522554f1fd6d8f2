/*
 * Checks when a finished post counts as a deal, as seen in a seller's record and in the finished
 * figures of the price reference. Posts are published and edited over HTTP, while backdate
 * rewrites their times in the database so that no test has to wait. Two servers live through the
 * whole run, one with the default wait and one that counts deals at once. Tests stay apart by
 * using new sellers and different server ids; the migration test works on a database of its own.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { CompiledQuery, type Kysely } from 'kysely';
import { buildApp } from '../../src/app';
import { configFromEnv } from '../../src/config';
import { openDatabase } from '../../src/db/connect';
import { migrateThrough } from '../../src/db/migrate';
import { priceSampleQueries } from '../../src/db/priceSamples';
import type { Database } from '../../src/db/schema';
import { insertVendors } from '../../src/seed/demoData';
import type { TestSession } from '@quellbrisk/stack/testing';
import { accounts } from '../support/authEmulator';
import {
  call,
  freshDatabase,
  newPostBody,
  startTestServer,
  testConfig,
  TEST_VENDORS,
  usePostgres,
  type Json,
  type TestServer,
} from '../support/testServer';

/**
 * Times in the database are in milliseconds, as Date.now gives them.
 */
const MINUTE = 60_000;

let server: TestServer;
let quick: TestServer;

before(async () => {
  [server, quick] = await Promise.all([startTestServer(), startTestServer({ dealMinOpenMinutes: 0 })]);
});
after(async () => {
  await server.close();
  await quick.close();
});

/**
 * Only the selling side is asked for, so a post turned into a purchase would not appear in these
 * figures.
 */
const reference = async (target: { url: string }, good: string, serverId: number): Promise<Json> =>
  (await call(target, 'GET', `/PriceReference/?good=${good}&server_id=${serverId}&is_sell=True`)).body;
const finishedDeals = async (target: { url: string }, seller: TestSession): Promise<number> =>
  (await call(target, 'GET', `/SellerRecord/${seller.uid}/`)).body.finished;

/**
 * Gives back the id of the new post; the status is checked here so that a refused post fails at
 * once and not later as a missing id.
 */
async function publish(target: TestServer, seller: TestSession, overrides: Record<string, unknown> = {}) {
  const answer = await call(target, 'POST', '/NewPost/', { token: seller.token, body: newPostBody(overrides) });
  assert.equal(answer.status, 201);
  return answer.body.id as number;
}

async function patch(target: { url: string }, seller: TestSession, id: number, body: object) {
  const answer = await call(target, 'PATCH', `/Post/${id}/`, { token: seller.token, body });
  // The sent body is the failure message, which tells apart the edits made in a loop.
  assert.equal(answer.status, 200, JSON.stringify(body));
}

/** Moves a post's publishing (and the last change of its terms, when given) into the past. */
async function backdate(target: TestServer, id: number, publishedAgo: number, termsChangedAgo?: number) {
  // Without the second age, terms_changed_at is left out of the update and keeps what the server
  // wrote. A post edited a moment ago then looks old while its terms still look new.
  await target.app.db
    .updateTable('posts')
    .set({
      created_at: Date.now() - publishedAgo * MINUTE,
      ...(termsChangedAgo === undefined ? {} : { terms_changed_at: Date.now() - termsChangedAgo * MINUTE }),
    })
    .where('id', '=', id)
    .execute();
}

test('a publish-and-finish loop moves neither the seller record nor the finished figures, unless deals count at once', async () => {
  // The last column is how many of a seller's five posts should count.
  const cases: [string, TestServer, number][] = [
    ['deals after 60 minutes open (the default)', server, 0],
    ['DEAL_MIN_OPEN_MINUTES=0', quick, 5],
  ];
  for (const [name, target, counted] of cases) {
    // New sellers for each case, so their records start from zero.
    const sellers = await accounts.verifiedAccounts(3);
    for (const seller of sellers) {
      for (let i = 0; i < 5; i++) {
        // The price is far out of line, so even one deal wrongly counted would show in the median.
        const id = await publish(target, seller, { server: 2, price: 99_999_999, count: 1 });
        await patch(target, seller, id, { is_finished: 'True' });
      }
    }
    const records = await Promise.all(sellers.map((seller) => finishedDeals(target, seller)));
    assert.deepEqual(records, [counted, counted, counted], name);
    const { finished } = await reference(target, 'pet-mist-hawk', 2);
    // With deals counting at once, 3 sellers with 5 posts each give 15 posts at one price, so the
    // median and both quartiles equal it. With the default wait there are no posts, and the
    // figures are null.
    const sellersBehind = counted ? 3 : 0;
    const median = counted ? 99_999_999 : null;
    assert.deepEqual(finished, { posts: 3 * counted, sellers: sellersBehind, median, q1: median, q3: median }, name);
  }
});

test('a deal counts once its post stood open 60 minutes on the terms it is finished on', async () => {
  type Case = [string, number, object | null, number | undefined, object, boolean];
  // These must equal the terms newPostBody publishes with, or the row that sends them again would
  // be a real change and its deal would not count.
  const same = { good: 'pet-mist-hawk', price: 1200, count: 2, is_sell: true, is_bargaining: 'False' };
  const cases: Case[] = [
    // [what happened, published minutes ago, edit before finishing, its terms moved back by minutes, finishing edit, counts]
    ['finished 5 minutes after publishing', 5, null, undefined, {}, false],
    ['finished 59 minutes after publishing', 59, null, undefined, {}, false],
    ['finished 61 minutes after publishing', 61, null, undefined, {}, true],
    ['title and contact edited just before', 180, { title: '新標題', contact: '新的聯絡' }, undefined, {}, true],
    ['the same terms sent again just before', 180, same, undefined, {}, true],
    ['the price changed just before', 180, { price: 100 }, undefined, {}, false],
    ['the price changed 61 minutes before', 180, { price: 100 }, 61, {}, true],
    ['the good changed just before', 180, { good: 'pet-dawn-finch' }, undefined, {}, false],
    [
      'turned to bargaining and back just before',
      180,
      { is_bargaining: 'True' },
      undefined,
      { is_bargaining: 'False' },
      false,
    ],
    ['the count changed in the finishing edit', 180, null, undefined, { count: 3 }, false],
    ['the side changed in the finishing edit', 180, null, undefined, { is_sell: false }, false],
  ];
  // One seller per row, so a record reads 0 or 1 and speaks for that row alone.
  const sellers = await accounts.verifiedAccounts(cases.length);
  for (const [i, [name, publishedAgo, edit, termsAgo, finishing, counts]] of cases.entries()) {
    const seller = sellers[i];
    const id = await publish(server, seller, { server: 11 });
    // The post is aged before the edit, so the edit itself is stamped with the present time. A
    // post whose terms never changed is judged by its publishing time, as the 59 and 61 minute
    // rows show.
    await backdate(server, id, publishedAgo);
    if (edit) {
      await patch(server, seller, id, edit);
      // The publishing age is passed again because backdate always rewrites it; only the time of
      // the terms is meant to move.
      if (termsAgo !== undefined) await backdate(server, id, publishedAgo, termsAgo);
    }
    // Terms changed in the finishing request itself count as changed just now, so three hours of
    // standing open do not help those rows.
    await patch(server, seller, id, { ...finishing, is_finished: 'True' });
    assert.equal(await finishedDeals(server, seller), counts ? 1 : 0, name);
  }
  const { finished } = await reference(server, 'pet-mist-hawk', 11);
  // Four rows count, and each of them still has this good on the selling side, so the one
  // reference query finds them all.
  assert.equal(finished.posts, cases.filter((c) => c[5]).length);
});

test(
  'the finished figures are read from their index alone, the author included (SQLite plan)',
  { skip: usePostgres() },
  async () => {
    // The queries are only built here; their SQL is compiled and explained without being run for
    // their results.
    const queries = priceSampleQueries(server.app.db, { goodUid: 'pet-mist-hawk', serverId: 1, isSell: true }, 0);
    for (const query of [queries.open, queries.finished]) {
      const compiled = query.compile();
      // The original parameters go along with the prefixed SQL, so its placeholders stay bound.
      const plan = await server.app.db.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`EXPLAIN QUERY PLAN ${compiled.sql}`, [...compiled.parameters]),
      );
      // SQLite says COVERING when it takes every column it needs from the index. A query that
      // needed one more column would have to visit the table, and the word would be missing. The
      // plan can have several rows, so they are joined first.
      assert.match(plan.rows.map((r) => r.detail).join('\n'), /USING COVERING INDEX posts_price_reference/);
    }
  },
);

test('deals finished before the rule keep counting; a quick one after it does not', async () => {
  const { database, drop } = await freshDatabase();
  const [a, b, c] = await accounts.verifiedAccounts(3);
  // The database is opened directly, because it has to be filled while its schema is still the old
  // one.
  const { db } = openDatabase(database);
  // Declared outside the try so that the cleanup can close it, or skip it when the test failed
  // before the app was built.
  let app: Awaited<ReturnType<typeof buildApp>> | undefined;
  try {
    const kind = database.kind;
    // A database as it stood before deals had to stand open: through the trust migration.
    await migrateThrough(db, kind, '004_trust');
    await insertVendors(db, TEST_VENDORS);
    await db
      .insertInto('users')
      .values([a, b, c].map((s) => ({ firebase_id: s.uid })))
      .execute();
    const now = Date.now();
    // Each finished two minutes after it went up, yesterday; and one open for two minutes.
    const post = (user_id: string, price: number, finished: boolean) => ({
      good_uid: 'pet-mist-hawk',
      good_type: 1,
      title: 't',
      content: '',
      price,
      count: 1,
      contact: 'c',
      is_bargaining: 0,
      is_sell: 1,
      is_finished: finished ? 1 : 0,
      created_at: finished ? now - 1442 * MINUTE : now - 2 * MINUTE,
      finished_at: finished ? now - 1440 * MINUTE : null,
      user_id,
      user_name: 'n',
      server_id: 1,
    });
    // The Database type describes the current schema. The cast takes away two columns this older
    // table does not have, so that the insert type-checks without them.
    const old = db as unknown as Kysely<
      Omit<Database, 'posts'> & { posts: Omit<Database['posts'], 'deal_counts' | 'terms_changed_at'> }
    >;
    // The three finished prices and the open 900 are chosen to be told apart: if 900 counted too,
    // the median would move from 200 to 250.
    const rows = [post(a.uid, 100, true), post(b.uid, 200, true), post(c.uid, 300, true), post(a.uid, 900, false)];
    await old.insertInto('posts').values(rows).execute();
    // This connection is closed before the app opens the same database.
    await db.destroy();

    app = await buildApp(await testConfig({ database }));
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    const target = { url };
    const figures = async () => (await reference(target, 'pet-mist-hawk', 1)).finished;
    // Quartiles lie between neighbouring prices: for 100, 200 and 300 the lower falls halfway
    // between the first two, at 150, and the upper at 250.
    const kept = { posts: 3, sellers: 3, median: 200, q1: 150, q3: 250 };
    assert.deepEqual(await figures(), kept);
    assert.deepEqual(await Promise.all([a, b, c].map((s) => finishedDeals(target, s))), [1, 1, 1]);

    // The insert returned no ids, so the one open post of this seller is looked up through the
    // API.
    const open = (await call(target, 'GET', `/Posts/?user__firebase_id=${a.uid}&page=1&is_finished=False`)).body;
    // The post went up about two minutes earlier, so finishing it now is too quick to count and
    // the figures stay as they were.
    await patch(target, a, open.data[0].id, { is_finished: 'True' });
    assert.deepEqual(await figures(), kept);
    assert.equal(await finishedDeals(target, a), 1);
  } finally {
    await app?.close();
    await drop();
  }
});

test('DEAL_MIN_OPEN_MINUTES: 60 by default, whole minutes up to a week', () => {
  assert.equal(configFromEnv({}).dealMinOpenMinutes, 60);
  assert.equal(configFromEnv({ DEAL_MIN_OPEN_MINUTES: '0' }).dealMinOpenMinutes, 0);
  // The last value is 10081, one minute more than the 10080 in a week.
  for (const text of ['-1', '1.5', 'soon', String(7 * 24 * 60 + 1)]) {
    // The error has to name the variable, so that whoever starts the server knows which setting to
    // correct.
    assert.throws(() => configFromEnv({ DEAL_MIN_OPEN_MINUTES: text }), /DEAL_MIN_OPEN_MINUTES/, text);
  }
});
