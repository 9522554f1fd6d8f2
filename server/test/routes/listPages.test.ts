/*
 * Checks over HTTP that post lists keep up with the database while a server holds list pages in
 * memory. The first two tests share a server with a sixty-second page age and make their changes
 * through its own routes; the last uses a server with default settings and writes through a
 * separate database connection. The first and last follow one pattern: read a list, change the
 * posts, then read the same list again. Both servers start once and stay up until the end.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { connectDatabase } from '../../src/db/connect';
import type { TestSession } from '@quellbrisk/stack/testing';
import { accounts } from '../support/authEmulator';
import { call, newPostBody, startTestServer, usePostgres, type Json, type TestServer } from '../support/testServer';

// List pages are answered from memory; every write must show on the very next read.
let cached: TestServer;
let plain: TestServer;
let user: TestSession;

before(async () => {
  // An explicit age turns the cache on for PostgreSQL as well.
  [cached, plain, user] = await Promise.all([
    startTestServer({ listCacheSeconds: 60 }),
    startTestServer(),
    accounts.verifiedAccount(),
  ]);
});
after(async () => {
  await cached.close();
  await plain.close();
});

/**
 * The category, good and user filters all match the default post from newPostBody, so one write
 * has to reach three different pages. Each call builds the same paths again, so a repeated read
 * can be answered from a kept page.
 */
const lists = (uid: string) => [
  '/Posts/?good__sub_type__good_type=1&server_id=1&is_finished=False&is_sell=True&page=1&order=-created_at',
  '/Posts/?good__uid=pet-mist-hawk&server_id=1&page=1&order=price&is_sell=True&is_finished=False',
  `/Posts/?user__firebase_id=${uid}&page=1&is_finished=False`,
];

async function pages(server: TestServer): Promise<Json[]> {
  return Promise.all(lists(user.uid).map(async (path) => (await call(server, 'GET', path)).body));
}

test('a publish, an edit, a finish and a delete show at once in every list', async () => {
  assert.deepEqual(
    (await pages(cached)).map((p) => p.data),
    [[], [], []],
  );
  // The read above leaves three empty pages behind. If publishing did not drop them, the next read
  // would still answer with empty lists.
  const post = (await call(cached, 'POST', '/NewPost/', { token: user.token, body: newPostBody() })).body;
  assert.deepEqual(
    (await pages(cached)).map((p) => p.data),
    [[post], [post], [post]],
  );

  const edited = (await call(cached, 'PATCH', `/Post/${post.id}/`, { token: user.token, body: { price: 7 } })).body;
  assert.deepEqual(
    (await pages(cached)).map((p) => p.data),
    [[edited], [edited], [edited]],
  );

  // A refused write changes nothing, and the pages stay as they were.
  assert.equal(
    (await call(cached, 'PATCH', `/Post/${post.id}/`, { token: user.token, body: { price: -1 } })).status,
    400,
  );
  assert.deepEqual(
    (await pages(cached)).map((p) => p.data),
    [[edited], [edited], [edited]],
  );

  // All three paths ask for is_finished=False, so finishing takes the post out of each one and
  // into the is_finished=True list read below.
  await call(cached, 'PATCH', `/Post/${post.id}/`, { token: user.token, body: { is_finished: 'True' } });
  assert.deepEqual(
    (await pages(cached)).map((p) => p.data),
    [[], [], []],
  );
  const finished = await call(cached, 'GET', `/Posts/?user__firebase_id=${user.uid}&page=1&is_finished=True`);
  assert.deepEqual(
    finished.body.data.map((p: Json) => p.id),
    [post.id],
  );

  // The finished list has just been read with this very query, so the delete must also replace a
  // page that holds the post.
  await call(cached, 'DELETE', `/Post/${post.id}/`, { token: user.token });
  assert.deepEqual(
    (await call(cached, 'GET', `/Posts/?user__firebase_id=${user.uid}&page=1&is_finished=True`)).body.data,
    [],
  );
});

test('answers the same page for the same query however it is spelt', async () => {
  const post = (await call(cached, 'POST', '/NewPost/', { token: user.token, body: newPostBody({ server: 2 }) })).body;
  // The second path reorders the parameters and omits page; the third omits both page and order.
  // Server 2 keeps the lists apart from the server 1 posts above, so exactly one post is expected.
  const spellings = [
    '/Posts/?good__sub_type__good_type=1&server_id=2&is_finished=False&is_sell=True&page=1&order=-created_at',
    '/Posts/?order=-created_at&is_sell=True&server_id=2&good__sub_type__good_type=1&is_finished=False',
    '/Posts/?good__sub_type__good_type=1&server_id=2&is_finished=False&is_sell=True',
  ];
  for (const path of spellings) {
    const answer = await call(cached, 'GET', path);
    assert.match(answer.headers.get('content-type') ?? '', /^application\/json/, path);
    assert.deepEqual(answer.body, { data: [post], has_next: false }, path);
  }
});

test('a change committed by another process shows as well', async () => {
  // Turns server_id=1 into server_id=11, a list that must start empty for the final length of 1 to
  // prove anything.
  const path = lists(user.uid)[0].replace('server_id=1', 'server_id=11');
  assert.deepEqual((await call(plain, 'GET', path)).body.data, []);
  const other = connectDatabase(plain.config.database);
  try {
    await other
      .insertInto('users')
      .values({ firebase_id: user.uid })
      .onConflict((oc) => oc.doNothing())
      .execute();
    await other
      .insertInto('posts')
      .values({
        good_uid: 'pet-mist-hawk',
        good_type: 1,
        title: 't',
        content: '',
        price: 1,
        count: 1,
        contact: 'c',
        is_bargaining: 0,
        is_sell: 1,
        is_finished: 0,
        created_at: Date.now(),
        user_id: user.uid,
        user_name: 'n',
        server_id: 11,
      })
      .execute();
  } finally {
    // Runs even when an insert fails, so the extra connection never outlives the test.
    await other.destroy();
  }
  // SQLite notices another writer's commit on the next read; PostgreSQL keeps no pages unless told to.
  assert.equal((await call(plain, 'GET', path)).body.data.length, 1, usePostgres() ? 'postgres' : 'sqlite');
});
