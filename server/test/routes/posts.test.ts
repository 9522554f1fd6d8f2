/*
 * Exercises the post routes end to end: publishing, listing, editing, finishing, deleting,
 * counting open posts and limiting writes. Requests go through call to one shared server, while
 * insertRows and postCount reach its database directly to set up many posts or to prove that a
 * refused request stored nothing. Posts are not cleared between tests, so later tests use fresh
 * accounts, a separate server id or a lookup by id to stay independent of earlier ones. The write
 * budget test starts its own server, because it needs a much smaller limit.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { NewPostRow } from '../../src/db/schema';
import type { TestSession } from '@quellbrisk/stack/testing';
import { accounts } from '../support/authEmulator';
import { call, newPostBody, startTestServer, type TestServer, type Json } from '../support/testServer';

/**
 * Compared as a sorted list against the keys of a published post, so a field that is added to the
 * answer fails the test just as a missing one does.
 */
const POST_KEYS = [
  'good',
  'title',
  'content',
  'price',
  'count',
  'contact',
  'is_bargaining',
  'is_sell',
  'created_at',
  'user',
  'user_name',
  'server',
  'id',
  'is_finished',
];

let server: TestServer;
let alice: TestSession;
let bob: TestSession;

before(async () => {
  server = await startTestServer();
  [alice, bob] = await accounts.verifiedAccounts(2);
});
after(() => server.close());

/**
 * Counts posts of all users, open or finished. Tests take it before and after refused requests, so
 * nothing else may publish in between. Number gives a plain number whichever type the database
 * driver uses for counts.
 */
const postCount = async () =>
  Number(
    (
      await server.app.db
        .selectFrom('posts')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * Builds a row in its stored form, with 0 and 1 for flags and milliseconds for created_at, unlike
 * the booleans and ISO text of the JSON answers. Overrides are spread last, so they win over the
 * defaults.
 */
function row(overrides: Partial<NewPostRow>): NewPostRow {
  return {
    good_uid: 'item-frost-blade',
    good_type: 2,
    title: 't',
    content: '',
    price: 100,
    count: 1,
    contact: 'c',
    is_bargaining: 0,
    is_sell: 1,
    is_finished: 0,
    created_at: Date.UTC(2026, 0, 1),
    user_id: 'someone',
    user_name: '玩家someon',
    server_id: 2,
    ...overrides,
  };
}

/**
 * Writes straight to the tables, past the checks of the publish route, which lets a test start
 * with 14 open posts or with finished ones.
 */
async function insertRows(rows: NewPostRow[]) {
  // The Set reduces the rows to one entry per user: fourteen posts by one account give a single
  // users row. Users that already exist are left as they are by doNothing.
  const users = [...new Set(rows.map((r) => r.user_id))].map((firebase_id) => ({ firebase_id }));
  await server.app.db
    .insertInto('users')
    .values(users)
    .onConflict((oc) => oc.doNothing())
    .execute();
  return server.app.db.insertInto('posts').values(rows).returning('id').execute();
}

describe('publishing', () => {
  // Must run before the other tests that publish on server 1. It expects the category and good
  // lists to hold this one post and the neighbouring lists to be empty, which later posts would
  // upset.
  test('answers 201 with the post in its JSON form, found by category, good and user', async () => {
    const published = await call(server, 'POST', '/NewPost/', {
      token: alice.token,
      body: newPostBody({ price: 0, is_bargaining: true }),
    });
    assert.equal(published.status, 201);
    const post = published.body;
    assert.deepEqual(Object.keys(post).sort(), [...POST_KEYS].sort());
    assert.equal(post.user, alice.uid);
    assert.equal(post.is_bargaining, true);
    assert.match(post.created_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The part before the @ is checked separately, because a display name made from it would give
    // the address away without containing an @.
    assert.ok(!post.user_name.includes(alice.email!.split('@')[0]), 'the name must not reveal the address');
    assert.ok(!post.user_name.includes('@'));

    const queries = [
      `good__sub_type__good_type=1&server_id=1&is_finished=False&is_sell=True&page=1&order=-created_at`,
      `good__uid=pet-mist-hawk&server_id=1&page=1&order=price&is_sell=True&is_finished=False`,
      `user__firebase_id=${alice.uid}&page=1&is_finished=False`,
    ];
    for (const query of queries) {
      const page = await call(server, 'GET', `/Posts/?${query}`);
      assert.equal(page.status, 200, query);
      assert.deepEqual(page.body, { data: [post], has_next: false }, query);
    }
    // Each query differs from a matching one in a single filter: category, server, sell flag or
    // finished flag. A filter that was ignored would let the post through.
    const elsewhere = [
      `good__sub_type__good_type=2&server_id=1&is_finished=False&is_sell=True&page=1&order=-created_at`,
      `good__sub_type__good_type=1&server_id=2&is_finished=False&is_sell=True&page=1&order=-created_at`,
      `good__sub_type__good_type=1&server_id=1&is_finished=False&is_sell=False&page=1&order=-created_at`,
      `user__firebase_id=${alice.uid}&page=1&is_finished=True`,
    ];
    for (const query of elsewhere) {
      assert.deepEqual((await call(server, 'GET', `/Posts/?${query}`)).body, { data: [], has_next: false }, query);
    }
  });

  test('needs a token, a signed-in account and a verified address', async () => {
    const before = await postCount();
    const anonymous = await accounts.anonymous();
    const unverified = await accounts.signUp();
    // A missing or unreadable token gives 401, while a token that identifies a session without a
    // verified address gives 403.
    const cases: [string, string | undefined, number][] = [
      ['no token', undefined, 401],
      ['garbage token', 'not-a-token', 401],
      ['anonymous session', anonymous.token, 403],
      ['unverified address', unverified.token, 403],
    ];
    for (const [name, token, status] of cases) {
      const answer = await call(server, 'POST', '/NewPost/', { token, body: newPostBody() });
      assert.equal(answer.status, status, name);
      assert.equal(typeof answer.body.detail, 'string', name);
    }
    assert.equal(await postCount(), before);
  });

  // The token comes from signUp and the address is verified afterwards, so a server that relied
  // only on what the token said at that moment would refuse with 403.
  test('accepts a token minted before the address was verified once it is', async () => {
    const user = await accounts.signUp();
    await accounts.markVerified(user);
    const answer = await call(server, 'POST', '/NewPost/', { token: user.token, body: newPostBody() });
    assert.equal(answer.status, 201);
  });

  test('refuses bodies that break the rules, storing nothing', async () => {
    const before = await postCount();
    // Repeats a character that takes three bytes in UTF-8. Together with the test of the accepted
    // limits this shows that lengths are counted in characters: a title of 50 is 150 bytes and
    // passes, one of 51 is refused.
    const long = (n: number) => '字'.repeat(n);
    // Raw text is used where an object could not carry the case: JSON.stringify writes 1200.0 as
    // 1200 and cannot keep all the digits of the huge integer. Both replacements rely on
    // newPostBody having a price of 1200; with another default they would change nothing and send
    // a valid body. The last case has 70,000 characters of content against a limit of 65,536
    // bytes, so it fails on size with 413 before any field rule matters.
    const cases: [string, { body?: unknown; rawBody?: string }, number][] = [
      ['malformed JSON', { rawBody: '{"title": ' }, 400],
      ['an array', { body: [newPostBody()] }, 400],
      ['a string', { body: 'post' }, 400],
      ['null', { rawBody: 'null' }, 400],
      ['no body', {}, 400],
      ['price as text', { body: newPostBody({ price: '100' }) }, 400],
      ['price as a float', { rawBody: JSON.stringify(newPostBody()).replace('"price":1200', '"price":1200.0') }, 400],
      ['is_sell as text', { body: newPostBody({ is_sell: 'True' }) }, 400],
      ['server as text', { body: newPostBody({ server: '1' }) }, 400],
      ['count 0', { body: newPostBody({ count: 0 }) }, 400],
      ['count 1000', { body: newPostBody({ count: 1000 }) }, 400],
      ['price -1', { body: newPostBody({ price: -1 }) }, 400],
      ['price 100000000', { body: newPostBody({ price: 100_000_000 }) }, 400],
      [
        'huge integer',
        { rawBody: JSON.stringify(newPostBody()).replace('"price":1200', '"price":123456789012345678901234') },
        400,
      ],
      ['empty title', { body: newPostBody({ title: '' }) }, 400],
      ['blank title', { body: newPostBody({ title: ' \u3000 ' }) }, 400],
      ['title of 51', { body: newPostBody({ title: long(51) }) }, 400],
      ['empty contact', { body: newPostBody({ contact: '' }) }, 400],
      ['blank contact', { body: newPostBody({ contact: '\u3000' }) }, 400],
      ['contact of 51', { body: newPostBody({ contact: long(51) }) }, 400],
      ['content of 301', { body: newPostBody({ content: long(301) }) }, 400],
      ['missing title', { body: { ...newPostBody(), title: undefined } }, 400],
      ['unknown key', { body: newPostBody({ user: 'someone-else' }) }, 400],
      ['unknown good', { body: newPostBody({ good: 'no-such-good' }) }, 400],
      ['unknown server', { body: newPostBody({ server: 999 }) }, 400],
      ['body over 64 KiB', { body: newPostBody({ content: 'x'.repeat(70_000) }) }, 413],
    ];
    for (const [name, body, status] of cases) {
      const answer = await call(server, 'POST', '/NewPost/', { token: alice.token, ...body });
      assert.equal(answer.status, status, name);
      assert.equal(typeof answer.body?.detail, 'string', name);
    }
    assert.equal(await postCount(), before);
  });

  test('accepts the limits themselves', async () => {
    // The lowest and highest accepted values, each one step inside a refused case above: count 1
    // and 999 against 0 and 1000, price 99,999,999 against 100,000,000. Empty content is allowed,
    // unlike an empty title or contact.
    const edges = [
      { count: 1, price: 0, title: '字'.repeat(50), contact: '字'.repeat(50), content: '字'.repeat(300) },
      { count: 999, price: 99_999_999, title: '兩 字', content: '' },
    ];
    for (const edge of edges) {
      const answer = await call(server, 'POST', '/NewPost/', {
        token: bob.token,
        body: newPostBody({ ...edge, good: 'item-amber-bow' }),
      });
      assert.equal(answer.status, 201, JSON.stringify(edge));
      assert.equal(answer.body.title, edge.title);
    }
  });
});

describe('the limit of 15 open posts', () => {
  test('concurrent publishes at 14 open posts leave exactly 15', async () => {
    const carol = await accounts.verifiedAccount();
    // Leaves room for exactly one more open post. The finished post added next must not count, or
    // the user would already be at 15 and every publish would be refused.
    await insertRows(Array.from({ length: 14 }, () => row({ user_id: carol.uid })));
    await insertRows([row({ user_id: carol.uid, is_finished: 1 })]);
    // The requests are sent together so that several can see 14 open posts at the same time. A
    // count followed by an unguarded insert could let more than one through.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => call(server, 'POST', '/NewPost/', { token: carol.token, body: newPostBody() })),
    );
    // One request wins and the other eleven get 409. Sorting removes the arrival order, which is
    // not fixed.
    assert.deepEqual(answers.map((a) => a.status).sort(), [201, ...Array(11).fill(409)]);
    assert.equal((await call(server, 'GET', '/PostsCount/', { token: carol.token })).body.count, 15);

    // Finishing the winner brings the count from 15 back to 14, so the next publish fits again.
    const created = answers.find((a) => a.status === 201)!.body;
    const finished = await call(server, 'PATCH', `/Post/${created.id}/`, {
      token: carol.token,
      body: { is_finished: 'True' },
    });
    assert.equal(finished.status, 200);
    assert.equal((await call(server, 'POST', '/NewPost/', { token: carol.token, body: newPostBody() })).status, 201);
  });
});

describe('changing and deleting', () => {
  // Asserts the 201 itself, so a failed setup shows up here and not as a confusing error in the
  // test that needed the post.
  async function publish(user: TestSession, overrides = {}) {
    const answer = await call(server, 'POST', '/NewPost/', { token: user.token, body: newPostBody(overrides) });
    assert.equal(answer.status, 201);
    return answer.body;
  }
  // Looks the post up on the first page of alice's list and gives undefined when it is not there.
  // It therefore works only for her posts, and only while they fit on one page of 20.
  const stored = async (id: number) =>
    (await call(server, 'GET', `/Posts/?user__firebase_id=${alice.uid}&page=1`)).body.data.find(
      (p: Json) => p.id === id,
    );

  test('the owner edits with the keys the editor sends', async () => {
    const post = await publish(alice);
    // The flags travel in different forms: is_bargaining as the text 'True', is_sell as a real
    // boolean. Publishing takes booleans for both, and the next test shows that an edit refuses a
    // boolean is_bargaining.
    const edit = {
      good: 'item-amber-bow',
      title: '改價',
      content: '新說明',
      price: 0,
      count: 5,
      contact: '新聯絡',
      is_bargaining: 'True',
      is_sell: false,
    };
    const answer = await call(server, 'PATCH', `/Post/${post.id}/`, { token: alice.token, body: edit });
    assert.equal(answer.status, 200);
    // Spreading the original post first pins the fields an edit must leave alone, such as id,
    // created_at, user and server, and both flags must come back as booleans.
    assert.deepEqual(answer.body, {
      ...post,
      good: 'item-amber-bow',
      title: '改價',
      content: '新說明',
      price: 0,
      count: 5,
      contact: '新聯絡',
      is_bargaining: true,
      is_sell: false,
    });
    // The edit named only a new good, not a category, so finding the post under category 2 shows
    // that the stored category follows the good.
    const byCategory = await call(
      server,
      'GET',
      `/Posts/?good__sub_type__good_type=2&server_id=1&is_finished=False&is_sell=False&page=1&order=-created_at`,
    );
    assert.ok(
      byCategory.body.data.some((p: Json) => p.id === post.id),
      'the new good moves the post to its category',
    );
  });

  test('refuses edits that break the rules, changing nothing', async () => {
    const post = await publish(alice);
    // The optional fourth element replaces the token. Cases without it are sent as alice, the
    // owner, so they fail because of the body and not because of who is asking.
    const cases: [string, unknown, number, string?][] = [
      ['another user', { title: '搶改' }, 403, bob.token],
      ['no token', { title: '搶改' }, 401, ''],
      ['empty object', {}, 400],
      ['server key', { server: 2 }, 400],
      ['user key', { user: bob.uid }, 400],
      ['is_bargaining as boolean', { is_bargaining: true }, 400],
      ['is_bargaining other text', { is_bargaining: 'yes' }, 400],
      ['is_finished back to False', { is_finished: 'False' }, 400],
      ['blank title', { title: '  ' }, 400],
      ['count 0', { count: 0 }, 400],
      ['unknown good', { good: 'no-such-good' }, 400],
      ['not an object', [1], 400],
    ];
    // The default applies only when the element is undefined. A falsy token is then passed on as
    // undefined, which call treats as in the publishing test without a token.
    for (const [name, body, status, token = alice.token] of cases) {
      const answer = await call(server, 'PATCH', `/Post/${post.id}/`, { token: token || undefined, body });
      assert.equal(answer.status, status, name);
      assert.equal(typeof answer.body.detail, 'string', name);
    }
    // One comparison after the loop covers all the cases, since a single accepted edit would leave
    // the post different.
    assert.deepEqual(await stored(post.id), post);
    // A well-formed id that matches no post gives 404, while an id that is not a number is refused
    // as malformed with 400.
    assert.equal(
      (await call(server, 'PATCH', '/Post/987654/', { token: alice.token, body: { title: 'x' } })).status,
      404,
    );
    assert.equal((await call(server, 'PATCH', '/Post/abc/', { token: alice.token, body: { title: 'x' } })).status, 400);
  });

  test('a finished post can no longer be edited but can be deleted', async () => {
    const post = await publish(alice);
    const finished = await call(server, 'PATCH', `/Post/${post.id}/`, {
      token: alice.token,
      body: { is_finished: 'True' },
    });
    assert.equal(finished.status, 200);
    assert.equal(finished.body.is_finished, true);
    const finishedList = await call(server, 'GET', `/Posts/?user__firebase_id=${alice.uid}&page=1&is_finished=True`);
    assert.ok(finishedList.body.data.some((p: Json) => p.id === post.id));
    // Finishing twice is a conflict as well, not a silent success, so a client that repeats the
    // request has to expect 409.
    for (const body of [{ title: '再改' }, { is_finished: 'True' }]) {
      assert.equal((await call(server, 'PATCH', `/Post/${post.id}/`, { token: alice.token, body })).status, 409);
    }
    assert.equal((await call(server, 'DELETE', `/Post/${post.id}/`, { token: alice.token })).status, 200);
  });

  test('only the owner deletes; an unknown id gives 404', async () => {
    const post = await publish(alice);
    assert.equal((await call(server, 'DELETE', `/Post/${post.id}/`, { token: bob.token })).status, 403);
    assert.equal((await call(server, 'DELETE', `/Post/${post.id}/`)).status, 401);
    // Read back after both refusals, because the status codes alone would not show whether the
    // post had survived.
    assert.deepEqual(await stored(post.id), post);
    const deleted = await call(server, 'DELETE', `/Post/${post.id}/`, { token: alice.token });
    assert.deepEqual([deleted.status, deleted.body], [200, { id: post.id }]);
    assert.equal(await stored(post.id), undefined);
    // Deleting is not repeatable: the second attempt finds no post and gives 404, even for the
    // former owner.
    assert.equal((await call(server, 'DELETE', `/Post/${post.id}/`, { token: alice.token })).status, 404);
  });
});

describe('the open-post count', () => {
  test('counts the open posts of the token user and needs a token', async () => {
    const dave = await accounts.verifiedAccount();
    // Two open posts and one finished one, so a count that ignored is_finished would give 3.
    await insertRows([
      row({ user_id: dave.uid }),
      row({ user_id: dave.uid }),
      row({ user_id: dave.uid, is_finished: 1 }),
    ]);
    assert.deepEqual((await call(server, 'GET', '/PostsCount/', { token: dave.token })).body, { count: 2 });
    // Reading the count asks for less than publishing does: an anonymous session gets 0 here,
    // where publishing answers 403.
    const anonymous = await accounts.anonymous();
    assert.deepEqual((await call(server, 'GET', '/PostsCount/', { token: anonymous.token })).body, { count: 0 });
    for (const token of [undefined, 'bad']) {
      assert.equal((await call(server, 'GET', '/PostsCount/', { token })).status, 401);
    }
  });
});

describe('paging and ordering', () => {
  // The other tests publish on servers 1 and 2, so the lists of this server hold only the posts
  // inserted below and can be compared in full.
  const SERVER = 11;
  // Filled by the hook below, which runs after the tests have been registered. It may be read only
  // inside a test body; in the loop that defines the tests it is still empty.
  const expected: { id: number; created_at: number; price: number; count: number }[] = [];

  before(async () => {
    // 45 open pet posts on one server with many equal prices and counts, plus posts that must not show.
    const rows = Array.from({ length: 45 }, (_, i) =>
      row({
        good_uid: 'pet-dawn-finch',
        good_type: 1,
        server_id: SERVER,
        price: (i % 4) * 100,
        count: 1 + (i % 3),
        created_at: Date.UTC(2026, 0, 1) + (i % 7) * 1000,
      }),
    );
    const ids = await insertRows(rows);
    // Pairs each row with its id by position, which relies on the ids coming back in the order of
    // the inserted rows.
    rows.forEach((r, i) => expected.push({ id: ids[i].id, created_at: r.created_at, price: r.price, count: r.count }));
    // One finished post and one that is not for sale, otherwise like the rest. If either filter
    // failed, the last page would hold 6 or 7 posts instead of 5.
    await insertRows([
      row({ good_uid: 'pet-dawn-finch', good_type: 1, server_id: SERVER, is_finished: 1 }),
      row({ good_uid: 'pet-dawn-finch', good_type: 1, server_id: SERVER, is_sell: 0 }),
    ]);
  });

  // Adds the page number itself, so the query must not contain one; a repeated page parameter is
  // refused with 400. It reads four pages whether or not has_next says there are more.
  async function allPages(query: string) {
    const pages: Json[] = [];
    for (let page = 1; page <= 4; page++) pages.push((await call(server, 'GET', `/Posts/?${query}&page=${page}`)).body);
    return pages;
  }

  for (const order of ['-created_at', 'created_at', 'price', '-price', 'count', '-count']) {
    test(`pages of 20 in order ${order} with the id as tie-break`, async () => {
      const field = order.replace('-', '') as 'created_at' | 'price' | 'count';
      const sign = order.startsWith('-') ? -1 : 1;
      // The sign covers the id as well, so a descending order also puts the higher id first among
      // equals. Ties do cross page ends: each count value occurs 15 times, so in order count the
      // first page takes all the ones and only 5 of the 15 twos. The copy keeps sort from
      // reordering the shared array.
      const want = [...expected].sort((a, b) => sign * (a[field] - b[field] || a.id - b.id)).map((p) => p.id);
      for (const query of [
        `good__sub_type__good_type=1&server_id=${SERVER}&is_finished=False&is_sell=True&order=${order}`,
        `good__uid=pet-dawn-finch&server_id=${SERVER}&order=${order}&is_sell=True&is_finished=False`,
      ]) {
        const pages = await allPages(query);
        // 45 posts make pages of 20, 20 and 5. The fourth lies past the end and is an empty page,
        // not an error.
        assert.deepEqual(
          pages.map((p) => [p.data.length, p.has_next]),
          [
            [20, true],
            [20, true],
            [5, false],
            [0, false],
          ],
        );
        // Joining the pages exposes a post that is repeated or skipped at a page end, which the
        // lengths alone would not show.
        assert.deepEqual(
          pages.flatMap((p) => p.data.map((post: Json) => post.id)),
          want,
        );
      }
    });
  }

  test('has_next is false on a page that ends exactly at the last post', async () => {
    const eve = await accounts.verifiedAccount();
    // Exactly two full pages. A server that took a full page as a sign of more would wrongly
    // report has_next on the second.
    await insertRows(Array.from({ length: 40 }, () => row({ user_id: eve.uid, is_finished: 1 })));
    const pages = await allPages(`user__firebase_id=${eve.uid}&is_finished=True`);
    assert.deepEqual(pages.map((p) => [p.data.length, p.has_next]).slice(0, 3), [
      [20, true],
      [20, false],
      [0, false],
    ]);
  });

  test('refuses malformed queries with 400', async () => {
    const base = `good__sub_type__good_type=1&server_id=${SERVER}&is_finished=False&is_sell=True`;
    // Each entry breaks one rule: page must be a whole number from 1 up, order must be a known
    // field, flags are spelt exactly True or False, a category needs a server, and a page number
    // alone is not enough to select a list.
    const bad = [
      `${base}&page=0`,
      `${base}&page=-1`,
      `${base}&page=1.5`,
      `${base}&page=abc`,
      `${base}&page=`,
      `${base}&page=1&order=price;drop`,
      `${base}&page=1&order=name`,
      `good__sub_type__good_type=x&server_id=1&page=1`,
      `good__sub_type__good_type=1&server_id=1.0&page=1`,
      `good__sub_type__good_type=1&page=1`,
      `${base.replace('is_sell=True', 'is_sell=true')}&page=1`,
      `${base.replace('is_finished=False', 'is_finished=0')}&page=1`,
      `page=1`,
      `${base}&page=1&page=2`,
    ];
    for (const query of bad) {
      const answer = await call(server, 'GET', `/Posts/?${query}`);
      assert.equal(answer.status, 400, query);
      assert.equal(typeof answer.body.detail, 'string', query);
    }
  });
});

describe('the write budget', () => {
  test('answers 429 with Retry-After once a user has used it up, other users unaffected', async () => {
    // A separate server keeps the small budget away from the shared one, where alice makes far
    // more than three writes.
    const limited = await startTestServer({ writesPerMinute: 3 });
    try {
      const statuses: number[] = [];
      // Sent one after another so that the order of the statuses is fixed. The post does not
      // exist, yet each 404 still uses up a write, so the fourth request is refused.
      for (let i = 0; i < 4; i++) {
        statuses.push((await call(limited, 'DELETE', '/Post/1/', { token: alice.token })).status);
      }
      assert.deepEqual(statuses, [404, 404, 404, 429]);
      // The budget spans the write routes: three deletes have used it up, and a valid publish is
      // refused too.
      const refused = await call(limited, 'POST', '/NewPost/', { token: alice.token, body: newPostBody() });
      assert.equal(refused.status, 429);
      // A missing header becomes Number(null), which is 0, and text that is not a number becomes
      // NaN, so both fail this check.
      assert.ok(Number(refused.headers.get('retry-after')) > 0);
      assert.equal(typeof refused.body.detail, 'string');
      // Bob succeeds on the same server at the same moment, so the budget belongs to the user and
      // not to the server as a whole.
      assert.equal((await call(limited, 'POST', '/NewPost/', { token: bob.token, body: newPostBody() })).status, 201);
    } finally {
      await limited.close();
    }
  });
});
