import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { Migrator, sql, type Kysely } from 'kysely';
import { connectDatabase } from '../../src/db/connect';
import { migrateToLatest } from '../../src/db/migrate';
import * as initial from '../../src/db/migrations/001_initial';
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
    user_id: 'fixture-user',
    user_name: 'n',
    server_id: 1,
    hidden: 0,
    ...fields,
  };
}

// Sell side on server 1: open unit prices 100..500 (odd count), finished 250 and 350 within the window.
// Buy side: open unit prices 10, 20, 30, 45 (even count). Everything else must be left out.
const fixture: NewPostRow[] = [
  row({ price: 300, count: 3, created_at: daysAgo(0) }),
  row({ price: 200, count: 1, created_at: daysAgo(0) }),
  row({ price: 900, count: 3, created_at: daysAgo(2) }),
  row({ price: 400, count: 1, created_at: daysAgo(29) }),
  row({ price: 1000, count: 2, created_at: daysAgo(45) }),
  row({ price: 50, count: 1, is_bargaining: 1 }),
  row({ price: 0, count: 1, is_bargaining: 1 }),
  row({ price: 0, count: 4 }),
  row({ price: 1, count: 1, server_id: 2 }),
  row({ price: 1, count: 1, good_uid: 'pet-dawn-finch' }),
  row({ price: 500, count: 2, is_finished: 1, finished_at: daysAgo(1), created_at: daysAgo(20) }),
  row({ price: 350, count: 1, is_finished: 1, finished_at: daysAgo(10), created_at: daysAgo(40) }),
  row({ price: 1, count: 1, is_finished: 1, finished_at: daysAgo(40) }),
  row({ price: 1, count: 1, is_finished: 1, finished_at: null }),
  row({ price: 1, count: 1, is_finished: 1, finished_at: daysAgo(2), is_bargaining: 1 }),
  // Hidden by reports until a moderator decides: a scam's price must not move the reference.
  row({ price: 1, count: 1, hidden: 1 }),
  row({ price: 1, count: 1, is_finished: 1, finished_at: daysAgo(1), hidden: 1 }),
  ...[10, 40, 90, 180].map((price, i) => row({ price, count: i + 1, is_sell: 0 })),
];

before(async () => {
  [server, cached, user] = await Promise.all([
    startTestServer(),
    startTestServer({ listCacheSeconds: 60 }),
    accounts.verifiedAccount(),
  ]);
  await server.app.db.insertInto('users').values({ firebase_id: 'fixture-user' }).execute();
  await server.app.db.insertInto('posts').values(fixture).execute();
});
after(async () => {
  await server.close();
  await cached.close();
});

const referencePath = (good: string, serverId: number | string, isSell: string) =>
  `/PriceReference/?good=${encodeURIComponent(good)}&server_id=${serverId}&is_sell=${isSell}`;

test('median and quartiles of the unit price over open posts and deals of the last 30 days', async () => {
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
      open: { posts: 5, median: 300, q1: 200, q3: 400 },
      finished: { posts: 2, median: 300, q1: 275, q3: 325 },
    },
  );
  const buy = await call(server, 'GET', referencePath('pet-mist-hawk', 1, 'False'));
  assert.deepEqual(buy.body.open, { posts: 4, median: 25, q1: 17.5, q3: 33.75 });
  assert.deepEqual(buy.body.finished, { posts: 0, median: null, q1: null, q3: null });
});

test('the daily series: 30 Taipei days to today, open posts on their creation day, deals on their finishing day', async () => {
  const { daily } = (await call(server, 'GET', referencePath('pet-mist-hawk', 1, 'True'))).body;
  assert.equal(daily.length, 30);
  assert.equal(daily[29].day, taipei.label(today));
  assert.equal(daily[0].day, taipei.label(today - 29));
  const byAgo = (n: number) => daily[29 - n];
  assert.deepEqual(byAgo(0), { day: taipei.label(today), median: 150, posts: 2 });
  assert.deepEqual(byAgo(1), { day: taipei.label(today - 1), median: 250, posts: 1 });
  assert.deepEqual(byAgo(2), { day: taipei.label(today - 2), median: 300, posts: 1 });
  assert.deepEqual(byAgo(10), { day: taipei.label(today - 10), median: 350, posts: 1 });
  assert.deepEqual(byAgo(29), { day: taipei.label(today - 29), median: 400, posts: 1 });
  const quiet = daily.filter((d: Json) => d.posts === 0);
  assert.equal(quiet.length, 25);
  assert.ok(quiet.every((d: Json) => d.median === null));
});

test('a day begins at midnight in +08:00, not UTC', async () => {
  const post = (created_at: number, price: number) => row({ price, count: 1, created_at, server_id: 11 });
  await server.app.db
    .insertInto('posts')
    .values([post(taipei.startOf(today - 1), 70), post(taipei.startOf(today - 1) - 1, 80)])
    .execute();
  const { daily } = (await call(server, 'GET', referencePath('pet-mist-hawk', 11, 'True'))).body;
  assert.deepEqual([daily[28].median, daily[27].median], [70, 80]);
});

test('unit prices are not rounded, and both databases give the same doubles as percentile_cont', async () => {
  await server.app.db
    .insertInto('posts')
    .values([100, 200, 400].map((price) => row({ price, count: 3, good_uid: 'item-amber-bow', good_type: 2 })))
    .execute();
  const { open } = (await call(server, 'GET', referencePath('item-amber-bow', 1, 'True'))).body;
  assert.deepEqual(open, {
    posts: 3,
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
  assert.deepEqual((await call(cached, 'GET', path)).body.open, { posts: 0, median: null, q1: null, q3: null });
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
  assert.deepEqual([answer.open.posts, answer.finished], [0, { posts: 1, median: 200, q1: 200, q3: 200 }]);
  assert.equal(answer.daily[29].posts, 1);
  const stored = await cached.app.db
    .selectFrom('posts')
    .select('finished_at')
    .where('id', '=', post.id)
    .executeTakeFirstOrThrow();
  assert.ok(Number(stored.finished_at) >= before && Number(stored.finished_at) <= Date.now());

  await call(cached, 'DELETE', `/Post/${post.id}/`, { token: user.token });
  assert.equal((await call(cached, 'GET', path)).body.finished.posts, 0);
});

test('the finishing date is added to a database that has posts, keeping them', async () => {
  const { database, drop } = await freshDatabase();
  const db = connectDatabase(database) as unknown as Kysely<unknown>;
  try {
    const kind = database.kind;
    const onlyFirst = new Migrator({
      db,
      provider: { getMigrations: async () => ({ '001_initial': { up: (d) => initial.up(d, kind) } }) },
    });
    assert.equal((await onlyFirst.migrateToLatest()).error, undefined);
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
