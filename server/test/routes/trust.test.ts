import assert from 'node:assert/strict';
import { dirname } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import type { NewPostRow } from '../../src/db/schema';
import { moderate } from '../../src/moderation/main';
import type { TestSession } from '@quellbrisk/stack/testing';
import { accounts } from '../support/authEmulator';
import { call, newPostBody, startTestServer, usePostgres, type Json, type TestServer } from '../support/testServer';

let server: TestServer;
let author: TestSession;
let reporters: TestSession[];

before(async () => {
  // The emulator's accounts are minutes old: here every report counts (the age rule has a file of its own).
  server = await startTestServer({ reportMinAccountAgeHours: 0 });
  [author, ...reporters] = await accounts.verifiedAccounts(6);
});
after(() => server.close());

const publish = async (user: TestSession, overrides: Record<string, unknown> = {}): Promise<Json> => {
  const answer = await call(server, 'POST', '/NewPost/', { token: user.token, body: newPostBody(overrides) });
  assert.equal(answer.status, 201);
  return answer.body;
};
const report = (user: TestSession, post: number, reason = '詐騙') =>
  call(server, 'POST', '/Report/', { token: user.token, body: { post, reason } });
const hiddenFlag = async (id: number) =>
  (await server.app.db.selectFrom('posts').select('hidden').where('id', '=', id).executeTakeFirstOrThrow()).hidden;

const market = (server: number, extra = '') =>
  `/Posts/?good__sub_type__good_type=1&server_id=${server}&is_finished=False&is_sell=True&page=1&order=-created_at${extra}`;
const byGood = (server: number) =>
  `/Posts/?good__uid=pet-mist-hawk&server_id=${server}&page=1&order=price&is_sell=True&is_finished=False`;
const byUser = (uid: string) => `/Posts/?user__firebase_id=${uid}&page=1&is_finished=False`;
const ids = (page: Json) => page.data.map((post: Json) => post.id);

const moderatorEnv = (): NodeJS.ProcessEnv =>
  server.config.database.kind === 'postgres'
    ? { DATABASE_URL: server.config.database.url }
    : { DATA_DIR: dirname(server.config.database.file), DATABASE_URL: '' };

describe('reporting a post', () => {
  test("refuses what is not one verified account's first report of another's post", async () => {
    const post = await publish(author, { server: 2 });
    const [anonymous, unverified] = await Promise.all([accounts.anonymous(), accounts.signUp()]);
    const body = { post: post.id, reason: '其他' };
    const cases: [string, { token?: string; body?: unknown; rawBody?: string }, number][] = [
      ['no token', { body }, 401],
      ['anonymous session', { token: anonymous.token, body }, 403],
      ['unverified address', { token: unverified.token, body }, 403],
      ['the author himself', { token: author.token, body }, 403],
      ['malformed JSON', { token: reporters[0].token, rawBody: '{"post": ' }, 400],
      ['no reason', { token: reporters[0].token, body: { post: post.id } }, 400],
      ['unknown reason', { token: reporters[0].token, body: { post: post.id, reason: '不喜歡' } }, 400],
      ['post as text', { token: reporters[0].token, body: { post: String(post.id), reason: '其他' } }, 400],
      ['text of 301', { token: reporters[0].token, body: { ...body, text: '字'.repeat(301) } }, 400],
      ['text with NUL', { token: reporters[0].token, body: { ...body, text: 'a\u0000' } }, 400],
      ['unknown key', { token: reporters[0].token, body: { ...body, user: author.uid } }, 400],
      ['unknown post', { token: reporters[0].token, body: { post: 2_000_000_000, reason: '其他' } }, 404],
    ];
    for (const [name, request, status] of cases) {
      const answer = await call(server, 'POST', '/Report/', request);
      assert.equal(answer.status, status, name);
      assert.equal(typeof answer.body.detail, 'string', name);
    }
    const first = await call(server, 'POST', '/Report/', {
      token: reporters[0].token,
      body: { ...body, text: '字'.repeat(300) },
    });
    assert.deepEqual([first.status, first.body], [201, { post: post.id }]);
    assert.equal((await report(reporters[0], post.id, '重複洗版')).status, 409);
    assert.equal(await hiddenFlag(post.id), 0);
  });

  test('the third distinct account hides the post from every public list, not from its owner', async () => {
    const post = await publish(author, { server: 11 });
    const publicLists = [market(11), byGood(11), byUser(author.uid)];
    const shows = async (path: string, token?: string) =>
      ids((await call(server, 'GET', path, { token })).body).includes(post.id);
    for (const [i, reporter] of reporters.slice(0, 3).entries()) {
      for (const path of publicLists) assert.equal(await shows(path), true, `${i} reports: ${path}`);
      assert.equal((await report(reporter, post.id, ['詐騙', '假貨 / 不實資訊', '其他'][i])).status, 201);
    }
    for (const path of publicLists) assert.equal(await shows(path), false, path);
    // Another account's token is no owner's.
    assert.equal(await shows(byUser(author.uid), reporters[0].token), false);
    const own = (await call(server, 'GET', byUser(author.uid), { token: author.token })).body;
    assert.deepEqual(
      own.data.find((p: Json) => p.id === post.id),
      { ...post, under_review: true },
    );
    assert.ok(own.data.filter((p: Json) => p.id !== post.id).every((p: Json) => !('under_review' in p)));
    // Still an open post of its owner: it counts toward the limit.
    const count = (await call(server, 'GET', '/PostsCount/', { token: author.token })).body.count;
    assert.equal(count, own.data.length);
    // Further reports are still taken, once per account.
    assert.equal((await report(reporters[3], post.id)).status, 201);
    assert.equal((await report(reporters[0], post.id)).status, 409);
  });

  test('a hidden post is gone from its own address for everyone but its owner, until a moderator restores it', async () => {
    const post = await publish(author, { server: 2 });
    for (const reporter of reporters.slice(0, 3)) assert.equal((await report(reporter, post.id)).status, 201);
    const single = (token?: string) => call(server, 'GET', `/Post/${post.id}/`, { token });
    for (const token of [undefined, 'not-a-token', reporters[0].token]) {
      const answer = await single(token);
      assert.equal(answer.status, 404, `token ${token}`);
      assert.equal(typeof answer.body.detail, 'string');
    }
    assert.deepEqual((await single(author.token)).body, { ...post, under_review: true });
    await moderate(['restore', String(post.id)], moderatorEnv());
    assert.deepEqual((await single()).body, post);
  });

  test('reports arriving together hide at the third distinct account, never twice by one', async () => {
    // One account many times at once, with one other: two accounts, not hidden.
    const pair = await publish(author, { server: 1, title: 'pair' });
    const twice = await Promise.all(
      [...Array(6).fill(reporters[0]), ...Array(6).fill(reporters[1])].map((r) => report(r, pair.id)),
    );
    assert.deepEqual(twice.map((a) => a.status).sort(), [201, 201, ...Array(10).fill(409)]);
    assert.equal(await hiddenFlag(pair.id), 0);
    // Three accounts at once, each several times: hidden, with exactly three reports on file.
    const trio = await publish(author, { server: 1, title: 'trio' });
    const thrice = await Promise.all(
      reporters
        .slice(0, 3)
        .flatMap((r) => [r, r, r])
        .map((r) => report(r, trio.id)),
    );
    assert.deepEqual(thrice.map((a) => a.status).sort(), [201, 201, 201, ...Array(6).fill(409)]);
    assert.equal(await hiddenFlag(trio.id), 1);
    const filed = await server.app.db
      .selectFrom('reports')
      .select('reporter_id')
      .where('post_id', '=', trio.id)
      .execute();
    assert.deepEqual(
      filed.map((r) => r.reporter_id).sort(),
      reporters
        .slice(0, 3)
        .map((r) => r.uid)
        .sort(),
    );
  });

  test("spends the writer's budget", async () => {
    const limited = await startTestServer({ writesPerMinute: 2 });
    try {
      const statuses = [];
      for (let i = 0; i < 3; i++) {
        statuses.push(
          (await call(limited, 'POST', '/Report/', { token: reporters[4].token, body: { post: 1, reason: '其他' } }))
            .status,
        );
      }
      assert.deepEqual(statuses, [404, 404, 429]);
    } finally {
      await limited.close();
    }
  });
});

describe('moderation', () => {
  test('lists hidden posts; restore shows one again, remove deletes another; each decision is recorded with its time', async () => {
    const [kept, dropped] = [
      await publish(author, { server: 2, title: '留下' }),
      await publish(author, { server: 2, title: '移除' }),
    ];
    for (const post of [kept, dropped])
      for (const r of reporters.slice(0, 3)) assert.equal((await report(r, post.id, '詐騙')).status, 201);
    const env = moderatorEnv();
    const listed = await moderate(['list'], env);
    for (const post of [kept, dropped])
      assert.match(listed, new RegExp(`^post ${post.id} .*3 reports \\(詐騙 3\\)`, 'm'));

    const started = Date.now();
    assert.equal(await moderate(['restore', String(kept.id)], env), `restored post ${kept.id} (3 reports settled)`);
    assert.equal(await moderate(['remove', String(dropped.id)], env), `removed post ${dropped.id} (3 reports settled)`);
    assert.deepEqual(ids((await call(server, 'GET', market(2))).body).includes(kept.id), true);
    assert.equal(
      await server.app.db.selectFrom('posts').select('id').where('id', '=', dropped.id).executeTakeFirst(),
      undefined,
    );
    const decisions = await server.app.db
      .selectFrom('moderation_decisions')
      .selectAll()
      .where('post_id', 'in', [kept.id, dropped.id])
      .orderBy('id')
      .execute();
    assert.deepEqual(
      decisions.map((d) => [d.post_id, d.decision, d.reports, d.user_id]),
      [
        [kept.id, 'restore', 3, author.uid],
        [dropped.id, 'remove', 3, author.uid],
      ],
    );
    for (const d of decisions) assert.ok(d.decided_at >= started && d.decided_at <= Date.now());
    assert.doesNotMatch(await moderate(['list'], env), new RegExp(`post (${kept.id}|${dropped.id}) `));

    // The accounts that reported it cannot hide it again; three new ones can.
    assert.equal((await report(reporters[0], kept.id)).status, 409);
    for (const r of reporters.slice(3, 5)) assert.equal((await report(r, kept.id)).status, 201);
    assert.equal(await hiddenFlag(kept.id), 0);
  });

  test('refuses what it cannot do, changing nothing', async () => {
    const plain = await publish(author, { server: 2, title: '無人檢舉' });
    const env = moderatorEnv();
    const refusals: [string[], RegExp][] = [
      [[], /^usage: /],
      [['restore'], /^usage: /],
      [['remove', 'x'], /^usage: /],
      [['remove', '1', '2'], /^usage: /],
      [['ban', '1'], /^usage: /],
      [['remove', '2000000000'], /no post has the id 2000000000/],
      [['restore', String(plain.id)], /is neither hidden nor reported/],
    ];
    for (const [args, message] of refusals) await assert.rejects(moderate(args, env), { message }, args.join(' '));
    if (!usePostgres())
      await assert.rejects(moderate(['list'], { DATA_DIR: '/nonexistent/quellbrisk', DATABASE_URL: '' }), {
        message: /no database at/,
      });
    assert.ok(ids((await call(server, 'GET', market(2))).body).includes(plain.id));
  });
});

describe('leaving out blocked players', () => {
  test('exclude_user leaves their posts out of both list forms, cached apart', async () => {
    const cached = await startTestServer({ listCacheSeconds: 60 });
    try {
      const players = await accounts.verifiedAccounts(3);
      const posts = [];
      for (const player of players) {
        posts.push((await call(cached, 'POST', '/NewPost/', { token: player.token, body: newPostBody() })).body.id);
      }
      const forms = [market(1), byGood(1)];
      for (const path of forms) {
        assert.deepEqual(
          ids((await call(cached, 'GET', path)).body),
          [...posts].reverse().sort((a, b) => (path.includes('price') ? a - b : b - a)),
        );
        const without = await call(cached, 'GET', `${path}&exclude_user=${players[0].uid},${players[2].uid}`);
        assert.deepEqual(ids(without.body), [posts[1]], path);
        const reordered = await call(
          cached,
          'GET',
          `${path}&exclude_user=${players[2].uid},${players[0].uid},${players[2].uid}`,
        );
        assert.deepEqual(ids(reordered.body), [posts[1]], path);
        assert.equal((await call(cached, 'GET', path)).body.data.length, 3, 'the unfiltered page stays whole');
      }
    } finally {
      await cached.close();
    }
  });

  test('refuses an exclude_user that is not 1 to 50 uids', async () => {
    const uids = (n: number) => Array.from({ length: n }, (_, i) => `uid${i}`).join(',');
    assert.equal((await call(server, 'GET', market(1, `&exclude_user=${uids(50)}`))).status, 200);
    for (const value of ['', ',', 'a,,b', 'a,', uids(51), 'x'.repeat(129), '%00']) {
      const answer = await call(server, 'GET', market(1, `&exclude_user=${value}`));
      assert.equal(answer.status, 400, value);
      assert.equal(typeof answer.body.detail, 'string');
    }
  });
});

describe('paging around hidden and excluded posts', () => {
  const row = (i: number, user_id: string, hidden: number): NewPostRow & { hidden: number } => ({
    good_uid: 'item-frost-blade',
    good_type: 2,
    title: `p${i}`,
    content: '',
    price: 1000 - i,
    count: 1,
    contact: 'c',
    is_bargaining: 0,
    is_sell: 0,
    is_finished: 0,
    created_at: Date.UTC(2026, 1, 1) + i * 1000,
    user_id,
    user_name: 'n',
    server_id: 11,
    hidden,
  });

  test('pages stay 20 rows and has_next stays true to what is shown', async () => {
    // 60 posts, newest first: every third hidden, every fifth by the blocked author; 32 shown.
    const rows = Array.from({ length: 60 }, (_, i) =>
      row(i, i % 5 === 0 ? 'blockedAuthor' : 'pagedAuthor', i % 3 === 0 ? 1 : 0),
    );
    await server.app.db
      .insertInto('users')
      .values([{ firebase_id: 'blockedAuthor' }, { firebase_id: 'pagedAuthor' }])
      .onConflict((oc) => oc.doNothing())
      .execute();
    const inserted = await server.app.db
      .insertInto('posts')
      .values(rows)
      .returning(['id', 'hidden', 'user_id'])
      .execute();
    const shown = inserted
      .filter((r) => r.hidden === 0 && r.user_id !== 'blockedAuthor')
      .map((r) => r.id)
      .reverse();
    const forms = [
      (page: number) =>
        `/Posts/?good__sub_type__good_type=2&server_id=11&is_finished=False&is_sell=False&page=${page}&order=-created_at&exclude_user=blockedAuthor`,
      (page: number) =>
        `/Posts/?good__uid=item-frost-blade&server_id=11&page=${page}&order=price&is_sell=False&is_finished=False&exclude_user=blockedAuthor`,
    ];
    for (const form of forms) {
      const pages = [];
      for (let page = 1; page <= 3; page++) pages.push((await call(server, 'GET', form(page))).body);
      assert.deepEqual(
        pages.map((p) => [p.data.length, p.has_next]),
        [
          [20, true],
          [shown.length - 20, false],
          [0, false],
        ],
        form(1),
      );
      assert.deepEqual(pages.flatMap(ids), shown, form(1));
    }
    // Exactly 40 shown: page 2 is full and the last.
    const more = Array.from({ length: 8 }, (_, i) => row(100 + i, 'pagedAuthor', 0));
    await server.app.db.insertInto('posts').values(more).execute();
    const second = (await call(server, 'GET', forms[0](2))).body;
    assert.deepEqual([second.data.length, second.has_next], [20, false]);
  });

  test(
    'hidden and excluded posts are skipped inside the list indexes (SQLite plan)',
    { skip: usePostgres() },
    async () => {
      const plan = await sql<{ detail: string }>`EXPLAIN QUERY PLAN
      SELECT id, created_at FROM posts WHERE good_type = 2 AND server_id = 11 AND is_sell = 0 AND is_finished = 0
      AND hidden = 0 AND user_id NOT IN ('a', 'b') ORDER BY created_at DESC, id DESC LIMIT 21 OFFSET 40`.execute(
        server.app.db,
      );
      const details = plan.rows.map((r) => r.detail).join('\n');
      assert.match(details, /USING COVERING INDEX posts_market_created_at/);
      assert.doesNotMatch(details, /TEMP B-TREE/);
    },
  );
});

describe("the seller's record", () => {
  test('tells since when the account has posted and how many deals it finished, even after deletions', async () => {
    const seller = await accounts.verifiedAccount();
    const record = () => call(server, 'GET', `/SellerRecord/${seller.uid}/`);
    assert.equal((await record()).status, 404);
    const first = (await call(server, 'POST', '/NewPost/', { token: seller.token, body: newPostBody() })).body;
    const second = (await call(server, 'POST', '/NewPost/', { token: seller.token, body: newPostBody() })).body;
    assert.deepEqual((await record()).body, { since: first.created_at, finished: 0 });
    // Open for two hours, long enough for their deals to count.
    await server.app.db
      .updateTable('posts')
      .set({ created_at: Date.now() - 2 * 3600 * 1000 })
      .where('id', 'in', [first.id, second.id])
      .execute();
    for (const post of [first, second]) {
      await call(server, 'PATCH', `/Post/${post.id}/`, { token: seller.token, body: { is_finished: 'True' } });
    }
    // A second finish is refused and counts nothing; deleting a finished deal keeps it on record.
    assert.equal(
      (await call(server, 'PATCH', `/Post/${first.id}/`, { token: seller.token, body: { is_finished: 'True' } }))
        .status,
      409,
    );
    await call(server, 'DELETE', `/Post/${first.id}/`, { token: seller.token });
    const answer = await record();
    assert.deepEqual(answer.body, { since: first.created_at, finished: 2 });
    assert.doesNotMatch(JSON.stringify(answer.body), /@/);
  });
});
