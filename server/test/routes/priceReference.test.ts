import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { sql, type Kysely } from 'kysely';
import { connectDatabase } from '../../src/db/connect';
import { migrateThrough, migrateToLatest } from '../../src/db/migrate';
import type { NewPostRow } from '../../src/db/schema';
import { DAY_MS, LocalDays } from '../../src/priceReference/days';
import type { TestSession } from '@quellbrisk/stack/testing';
import { accounts } from '../support/authEmulator';
import {
  call,
  freshDatabase,
  newPostBody,
  startTestServer,
  usePostgres,
  type Json,
  type TestServer,
} from '../support/testServer';

const HOUR = 3600 * 1000;
const taipei = new LocalDays(480);
const now = Date.now();
const today = taipei.dayOf(now);
/** Noon, Taipei time, so many days ago. */
const daysAgo = (n: number) => taipei.startOf(today - n) + 12 * HOUR;

let server: TestServer;
let cached: TestServer;
let user: TestSession;

type Row = Partial<NewPostRow> & Pick<NewPostRow, 'price' | 'count'>;

let sellerCount = 0;
/** A post of a seller of its own unless it names one; finished ones are deals that count unless told. */
function row(fields: Row): NewPostRow {
  return {
    good_uid: 'pet-mist-hawk',
    good_type: 1,
    title: 't',
    content: '',
    contact: 'c',
    is_bargaining: 0,
    is_sell: 1,
    is_finished: 0,
    created_at: daysAgo(3),
    user_id: `seller-${sellerCount++}`,
    user_name: 'n',
    server_id: 1,
    hidden: 0,
    deal_counts: fields.is_finished ? 1 : 0,
    ...fields,
  };
}

/** Inserts the posts and their authors straight into the database. */
async function insertPosts(target: TestServer, rows: NewPostRow[]) {
  const authors = [...new Set(rows.map((r) => r.user_id))].map((firebase_id) => ({ firebase_id }));
  await target.app.db
    .insertInto('users')
    .values(authors)
    .onConflict((oc) => oc.doNothing())
    .execute();
  await target.app.db.insertInto('posts').values(rows).execute();
}

// Sell side on server 1, one seller a post unless named: open unit prices 70 (one seller's three posts
// today-5), 100, 150, 200 (today), 300 (today-2), 400 (today-29) and 500 (older than the series);
// deals that count 250 and 350 on today-2, 350 on today-10. Buy side: open 10, 20, 30, 45.
// Everything else must be left out.
const fixture: NewPostRow[] = [
  row({ price: 300, count: 3, created_at: daysAgo(0) }),
  row({ price: 200, count: 1, created_at: daysAgo(0) }),
  row({ price: 300, count: 2, created_at: daysAgo(0) }),
  row({ price: 900, count: 3, created_at: daysAgo(2) }),
  row({ price: 400, count: 1, created_at: daysAgo(29) }),
  row({ price: 1000, count: 2, created_at: daysAgo(45) }),
  ...[60, 70, 80].map((price) => row({ price, count: 1, created_at: daysAgo(5), user_id: 'one-seller' })),
  row({ price: 50, count: 1, is_bargaining: 1 }),
  row({ price: 0, count: 1, is_bargaining: 1 }),
  row({ price: 0, count: 4 }),
  row({ price: 1, count: 1, server_id: 2 }),
  row({ price: 1, count: 1, good_uid: 'pet-dawn-finch' }),
  row({ price: 500, count: 2, is_finished: 1, finished_at: daysAgo(2), created_at: daysAgo(20) }),
  row({ price: 350, count: 1, is_finished: 1, finished_at: daysAgo(2), created_at: daysAgo(40) }),
  row({ price: 350, count: 1, is_finished: 1, finished_at: daysAgo(10), created_at: daysAgo(12) }),
  row({ price: 1, count: 1, is_finished: 1, finished_at: daysAgo(40) }),
  row({ price: 1, count: 1, is_finished: 1, finished_at: null }),
  row({ price: 1, count: 1, is_finished: 1, finished_at: daysAgo(2), is_bargaining: 1 }),
  // Finished too soon after it went up: no deal proven.
  row({ price: 1, count: 1, is_finished: 1, finished_at: daysAgo(2), deal_counts: 0 }),
  // Hidden by reports until a moderator decides: a scam's price must not move the reference.
  row({ price: 1, count: 1, hidden: 1 }),
  row({ price: 1, count: 1, is_finished: 1, finished_at: daysAgo(1), hidden: 1 }),
  ...[10, 40, 90, 180].map((price, i) => row({ price, count: i + 1, is_sell: 0 })),
];

before(async () => {
  [server, cached, user] = await Promise.all([
    startTestServer(),
    // Deals count at once here: this server's tests follow a post from publishing to finishing.
    startTestServer({ listCacheSeconds: 60, dealMinOpenMinutes: 0 }),
    accounts.verifiedAccount(),
  ]);
  await insertPosts(server, fixture);
});
after(async () => {
  await server.close();
  await cached.close();
});

const referencePath = (good: string, serverId: number | string, isSell: string) =>
  `/PriceReference/?good=${encodeURIComponent(good)}&server_id=${serverId}&is_sell=${isSell}`;

test('median and quartiles of the unit price over sellers: open posts and deals of the last 30 days', async () => {
  const sell = await call(server, 'GET', referencePath('pet-mist-hawk', 1, 'True'));
  assert.equal(sell.status, 200);
  assert.deepEqual(
    { ...sell.body, daily: undefined },
    {
      good: 'pet-mist-hawk',
      server: 1,
      is_sell: true,
      time_zone: '+08:00',
      daily: undefined,
      // The three posts of one seller count once, at their median 70.
      open: { posts: 9, sellers: 7, median: 200, q1: 125, q3: 350 },
      finished: { posts: 3, sellers: 3, median: 350, q1: 300, q3: 350 },
    },
  );
  const buy = await call(server, 'GET', referencePath('pet-mist-hawk', 1, 'False'));
  assert.deepEqual(buy.body.open, { posts: 4, sellers: 4, median: 25, q1: 17.5, q3: 33.75 });
  assert.deepEqual(buy.body.finished, { posts: 0, sellers: 0, median: null, q1: null, q3: null });
});

test('the daily series: 30 Taipei days to today, open posts on their creation day, deals on their finishing day', async () => {
  const { daily } = (await call(server, 'GET', referencePath('pet-mist-hawk', 1, 'True'))).body;
  assert.equal(daily.length, 30);
  assert.equal(daily[29].day, taipei.label(today));
  assert.equal(daily[0].day, taipei.label(today - 29));
  const byAgo = (n: number) => daily[29 - n];
  const cases: [number, number | null, number, number][] = [
    // [days ago, median, posts, sellers]
    [0, 150, 3, 3],
    // An open post beside two deals posted long before.
    [2, 300, 3, 3],
    // Fewer than three sellers: no median, as on a quiet day.
    [5, null, 3, 1],
    [10, null, 1, 1],
    [29, null, 1, 1],
  ];
  for (const [ago, median, posts, sellers] of cases) {
    assert.deepEqual(byAgo(ago), { day: taipei.label(today - ago), median, posts, sellers }, `${ago} days ago`);
  }
  const quiet = daily.filter((d: Json) => d.posts === 0);
  assert.equal(quiet.length, 25);
  assert.ok(quiet.every((d: Json) => d.median === null && d.sellers === 0));
});

test('a day begins at midnight in +08:00, not UTC', async () => {
  const post = (created_at: number, price: number) => row({ price, count: 1, created_at, server_id: 11 });
  const midnight = taipei.startOf(today - 1);
  await insertPosts(server, [
    ...[70, 70, 70].map((price) => post(midnight, price)),
    ...[80, 80, 80].map((price) => post(midnight - 1, price)),
  ]);
  const { daily } = (await call(server, 'GET', referencePath('pet-mist-hawk', 11, 'True'))).body;
  assert.deepEqual([daily[28].median, daily[27].median], [70, 80]);
});

test('unit prices are not rounded, and both databases give the same doubles as percentile_cont', async () => {
  await insertPosts(
    server,
    [100, 200, 400].map((price) => row({ price, count: 3, good_uid: 'item-amber-bow', good_type: 2 })),
  );
  const { open } = (await call(server, 'GET', referencePath('item-amber-bow', 1, 'True'))).body;
  assert.deepEqual(open, {
    posts: 3,
    sellers: 3,
    median: 200 / 3,
    q1: 100 / 3 + 0.5 * (200 / 3 - 100 / 3),
    q3: 200 / 3 + 0.5 * (400 / 3 - 200 / 3),
  });
  if (!usePostgres()) return;
  const { rows } = await sql<{ median: number; q1: number; q3: number }>`
    SELECT percentile_cont(0.5) WITHIN GROUP (ORDER BY price::float8 / count) AS median,
           percentile_cont(0.25) WITHIN GROUP (ORDER BY price::float8 / count) AS q1,
           percentile_cont(0.75) WITHIN GROUP (ORDER BY price::float8 / count) AS q3
    FROM posts WHERE good_uid = 'pet-mist-hawk' AND server_id = 1 AND is_sell = 0 AND is_finished = 0`.execute(
    server.app.db,
  );
  const buy = (await call(server, 'GET', referencePath('pet-mist-hawk', 1, 'False'))).body.open;
  assert.deepEqual({ median: buy.median, q1: buy.q1, q3: buy.q3 }, rows[0]);
});

test("a flood of one seller's posts counts once, and fewer than three sellers give no figure", async () => {
  const [flooder, ...honest] = await accounts.verifiedAccounts(4);
  const path = referencePath('pet-dawn-finch', 11, 'True');
  const publish = async (seller: TestSession, price: number) => {
    const body = newPostBody({ server: 11, good: 'pet-dawn-finch', price, count: 1 });
    assert.equal((await call(server, 'POST', '/NewPost/', { token: seller.token, body })).status, 201);
  };
  for (let i = 0; i < 15; i++) await publish(flooder, 9000);
  const stages: [TestSession, number, Json][] = [
    [honest[0], 2100, { posts: 16, sellers: 2, median: null, q1: null, q3: null }],
    [honest[1], 2050, { posts: 17, sellers: 3, median: 2100, q1: 2075, q3: 5550 }],
    [honest[2], 2150, { posts: 18, sellers: 4, median: 2125, q1: 2087.5, q3: 3862.5 }],
  ];
  for (const [seller, price, open] of stages) {
    await publish(seller, price);
    const answer = (await call(server, 'GET', path)).body;
    assert.deepEqual(answer.open, open, `with ${open.sellers} sellers`);
    const { posts, sellers, median } = open;
    assert.deepEqual(answer.daily[29], { day: taipei.label(today), posts, sellers, median });
  }
});

test('refuses an unknown good or server with 404 and a malformed query with 400', async () => {
  const cases: [string, number][] = [
    [referencePath('no-such-good', 1, 'True'), 404],
    [referencePath('pet-mist-hawk', 99, 'True'), 404],
    ['/PriceReference/?server_id=1&is_sell=True', 400],
    ['/PriceReference/?good=pet-mist-hawk&is_sell=True', 400],
    ['/PriceReference/?good=pet-mist-hawk&server_id=1', 400],
    [referencePath('pet-mist-hawk', 'one', 'True'), 400],
    [referencePath('pet-mist-hawk', '1.5', 'True'), 400],
    [referencePath('pet-mist-hawk', '99999999999999999999', 'True'), 400],
    // Past the id column's range on either side: the shared integer rule, alike on both databases.
    [referencePath('pet-mist-hawk', '2147483648', 'True'), 400],
    [referencePath('pet-mist-hawk', '999999999999999', 'True'), 400],
    [referencePath('pet-mist-hawk', '-2147483649', 'True'), 400],
    [referencePath('pet-mist-hawk', '-2147483648', 'True'), 404],
    [referencePath('pet-mist-hawk', 1, 'true'), 400],
    [referencePath('', 1, 'True'), 400],
  ];
  for (const [path, status] of cases) {
    const answer = await call(server, 'GET', path);
    assert.equal(answer.status, status, path);
    assert.equal(typeof answer.body.detail, 'string', path);
  }
  assert.equal((await call(server, 'GET', '/health')).status, 200);
});

test('finishing a post dates it, and a cached reference follows every write at once', async () => {
  const path = referencePath('pet-mist-hawk', 2, 'True');
  assert.deepEqual((await call(cached, 'GET', path)).body.open, {
    posts: 0,
    sellers: 0,
    median: null,
    q1: null,
    q3: null,
  });
  // Two other sellers open at 200 and 400 and two deals at 200, so that one more seller makes a figure.
  await insertPosts(cached, [
    row({ price: 200, count: 1, server_id: 2 }),
    row({ price: 400, count: 1, server_id: 2 }),
    ...[0, 1].map(() => row({ price: 200, count: 1, server_id: 2, is_finished: 1, finished_at: daysAgo(1) })),
  ]);
  const post = (
    await call(cached, 'POST', '/NewPost/', {
      token: user.token,
      body: newPostBody({ server: 2, price: 900, count: 3 }),
    })
  ).body;
  assert.equal((await call(cached, 'GET', path)).body.open.median, 300);
  await call(cached, 'PATCH', `/Post/${post.id}/`, { token: user.token, body: { price: 600 } });
  assert.equal((await call(cached, 'GET', path)).body.open.median, 200);

  const before = Date.now();
  await call(cached, 'PATCH', `/Post/${post.id}/`, { token: user.token, body: { is_finished: 'True' } });
  const answer = (await call(cached, 'GET', path)).body;
  assert.deepEqual(answer.open, { posts: 2, sellers: 2, median: null, q1: null, q3: null });
  assert.deepEqual(answer.finished, { posts: 3, sellers: 3, median: 200, q1: 200, q3: 200 });
  assert.deepEqual([answer.daily[29].posts, answer.daily[29].sellers], [1, 1]);
  const stored = await cached.app.db
    .selectFrom('posts')
    .select('finished_at')
    .where('id', '=', post.id)
    .executeTakeFirstOrThrow();
  assert.ok(Number(stored.finished_at) >= before && Number(stored.finished_at) <= Date.now());

  await call(cached, 'DELETE', `/Post/${post.id}/`, { token: user.token });
  assert.deepEqual((await call(cached, 'GET', path)).body.finished.median, null);
});

test('the finishing date is added to a database that has posts, keeping them', async () => {
  const { database, drop } = await freshDatabase();
  const db = connectDatabase(database) as unknown as Kysely<unknown>;
  try {
    const kind = database.kind;
    await migrateThrough(db, kind, '001_initial');
    await sql`INSERT INTO vendors (id, name) VALUES (1, 'v')`.execute(db);
    await sql`INSERT INTO servers (id, vendor_id, name, description) VALUES (1, 1, 's', '')`.execute(db);
    await sql`INSERT INTO users (firebase_id) VALUES ('u')`.execute(db);
    await sql`INSERT INTO posts (good_uid, good_type, title, content, price, count, contact, is_bargaining, is_sell, is_finished, created_at, user_id, user_name, server_id)
      VALUES ('pet-mist-hawk', 1, 'kept', '', 5, 1, 'c', 0, 1, 1, ${now - DAY_MS}, 'u', 'n', 1)`.execute(db);
    await migrateToLatest(db, kind);
    const rows = (
      await sql<{
        title: string;
        is_finished: number;
        finished_at: number | null;
      }>`SELECT title, is_finished, finished_at FROM posts`.execute(db)
    ).rows;
    assert.deepEqual(
      rows.map((r) => ({ ...r, is_finished: Number(r.is_finished) })),
      [{ title: 'kept', is_finished: 1, finished_at: null }],
    );
  } finally {
    await db.destroy();
    await drop();
  }
});
