/*
 * Drives reports through HTTP, direct calls and SQL to pin down which ones count, when a post gets
 * hidden, how many an account may file in a day, and what owner and moderator can still do. Two
 * servers with different age rules and one set of accounts are shared by the tests, so each test
 * makes its own posts and reads back only rows of those posts or of one reporter. Tests that
 * exhaust a daily budget sign up accounts of their own. The moderator's commands run in this
 * process through `moderate`, on the same database as the server being tested.
 */
import assert from 'node:assert/strict';
import { dirname } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { TestSession } from '@quellbrisk/stack/testing';
import { DAY_MS, fileReport, REPORTS_FILED_PER_DAY } from '../../src/db/reports';
import type { NewPostRow } from '../../src/db/schema';
import { moderate } from '../../src/moderation/main';
import { accounts } from '../support/authEmulator';
import { call, newPostBody, startTestServer, type Json, type TestServer } from '../support/testServer';

// The emulator's accounts are minutes old: `fresh` keeps the default age rule (72 hours), so none
// of their reports count there; on `counting` the age rule is off and only the daily budget holds.
let fresh: TestServer;
let counting: TestServer;
let author: TestSession;
/**
 * Five accounts shared by the tests. The budget of ten counted reports belongs to the account, so
 * their use adds up on `counting`: the busiest, reporters[0], has four counted there by the end. A
 * new test that leans on them for many reports could stop later posts from being hidden.
 */
let reporters: TestSession[];

before(async () => {
  [fresh, counting] = await Promise.all([startTestServer(), startTestServer({ reportMinAccountAgeHours: 0 })]);
  [author, ...reporters] = await accounts.verifiedAccounts(6);
});
after(() => Promise.all([fresh.close(), counting.close()]));

const publish = async (server: TestServer, overrides: Record<string, unknown> = {}): Promise<Json> => {
  const answer = await call(server, 'POST', '/NewPost/', { token: author.token, body: newPostBody(overrides) });
  assert.equal(answer.status, 201);
  return answer.body;
};
/**
 * Hands back the whole answer without checking it, because several tests expect a refusal. `text`
 * is left out of the body when there is none.
 */
const report = (server: TestServer, user: TestSession, post: number, reason = '詐騙', text?: string) =>
  call(server, 'POST', '/Report/', { token: user.token, body: { post, reason, ...(text ? { text } : {}) } });
const market = (serverId: number) =>
  `/Posts/?good__sub_type__good_type=1&server_id=${serverId}&is_finished=False&is_sell=True&page=1&order=-created_at`;
/**
 * Looks only at the first page of open sell posts, so false can also mean finished or on a later
 * page. A test that expects false should first have seen true for the same post.
 */
const listed = async (server: TestServer, post: number, serverId = 1) =>
  (await call(server, 'GET', market(serverId))).body.data.some((p: Json) => p.id === post);
/**
 * Reads the column itself, 0 or 1, and throws once the row is gone.
 */
const hidden = async (server: TestServer, id: number) =>
  (await server.app.db.selectFrom('posts').select('hidden').where('id', '=', id).executeTakeFirstOrThrow()).hidden;
/**
 * Ordered by filing time, then by post id for reports stored in the same millisecond. An account
 * that reports posts in ascending id order therefore gets its reports back in the order it filed
 * them.
 */
const filed = (server: TestServer, where: { post?: number; reporter?: string }) => {
  let query = server.app.db.selectFrom('reports').selectAll().orderBy('created_at').orderBy('post_id');
  if (where.post !== undefined) query = query.where('post_id', '=', where.post);
  if (where.reporter !== undefined) query = query.where('reporter_id', '=', where.reporter);
  return query.execute();
};
/**
 * Points `moderate` at the database the given server uses: by URL for Postgres, otherwise by the
 * directory that holds the database file.
 */
const moderatorEnv = (server: TestServer): NodeJS.ProcessEnv =>
  server.config.database.kind === 'postgres'
    ? { DATABASE_URL: server.config.database.url }
    : { DATA_DIR: dirname(server.config.database.file), DATABASE_URL: '' };

/** Open posts of a stand-in seller written straight to the table: more than one account may publish. */
async function sellerPosts(server: TestServer, n: number): Promise<number[]> {
  const seller = `seller${n}x${Date.now()}`;
  await server.app.db.insertInto('users').values({ firebase_id: seller }).execute();
  const row = (i: number): NewPostRow => ({
    good_uid: 'pet-mist-hawk',
    good_type: 1,
    title: `p${i}`,
    content: '',
    price: 100 + i,
    count: 1,
    contact: 'c',
    is_bargaining: 0,
    is_sell: 1,
    is_finished: 0,
    created_at: Date.now(),
    user_id: seller,
    user_name: 'n',
    server_id: 2,
  });
  const rows = await server.app.db
    .insertInto('posts')
    .values(Array.from({ length: n }, (_, i) => row(i)))
    .returning('id')
    .execute();
  // Sorted as numbers, since the default sort compares text and would put 10 before 9. Callers
  // rely on ascending ids when they match posts by index with the rows from `filed`.
  return rows.map((r) => r.id).sort((a, b) => a - b);
}

describe('which reports count', () => {
  test('three reports by accounts younger than the age rule are stored, not counted: the post stays up', async () => {
    const post = await publish(fresh, { title: '新帳號檢舉' });
    // Four reports, one more than the three that would hide the post if they counted.
    for (const reporter of reporters.slice(0, 4)) assert.equal((await report(fresh, reporter, post.id)).status, 201);
    assert.equal(await listed(fresh, post.id), true);
    assert.equal(await hidden(fresh, post.id), 0);
    const reports = await filed(fresh, { post: post.id });
    // Kept whole all the same, with what the post said.
    assert.deepEqual(
      reports.map((r) => [r.counted, r.resolved, r.post_title, r.post_user_id]),
      Array(4).fill([0, 0, '新帳號檢舉', author.uid]),
    );
    // The space after the id keeps post 12 from matching post 123, and the `m` flag lets `^` match
    // at each line of the list.
    assert.doesNotMatch(await moderate(['list'], moderatorEnv(fresh)), new RegExp(`^post ${post.id} `, 'm'));
  });

  test('three counted reports from distinct accounts hide the post; the answer never says which counted', async () => {
    const post = await publish(counting, { title: '三個檢舉' });
    for (const [i, reporter] of reporters.slice(0, 3).entries()) {
      // Checked after 0, 1 and 2 reports, so it must be the third that takes the post down.
      assert.equal(await listed(counting, post.id), true, `after ${i} reports`);
      const answer = await report(counting, reporter, post.id);
      // Compares the whole body, so an added field that tells whether the report counted would
      // fail here.
      assert.deepEqual([answer.status, answer.body], [201, { post: post.id }]);
    }
    assert.equal(await listed(counting, post.id), false);
    assert.deepEqual(
      (await filed(counting, { post: post.id })).map((r) => r.counted),
      [1, 1, 1],
    );
  });

  test('the age rule reads the account creation time: old enough counts, a moment short or unknown does not', async () => {
    const created = Date.UTC(2026, 0, 1);
    // Passed straight to `fileReport`, so the 0 hours set for `counting` play no part in these
    // cases.
    const rules = { minAccountAgeHours: 72, dailyLimit: 10 };
    // Each case gives its own `now`, which makes the ages exact whatever the clock says. The limit
    // is inclusive: 72 hours are 259,200,000 ms and count, 259,199,999 ms do not.
    const cases: [string, number | undefined, number][] = [
      ['exactly 72 hours old', created, created + 72 * 3600_000],
      ['a year old', created, created + 365 * DAY_MS],
      ['a millisecond short', created, created + 72 * 3600_000 - 1],
      ['no creation time', undefined, created],
    ];
    // One post for each case, so none collects three reports and `hidden` stays false throughout.
    const posts = await sellerPosts(counting, cases.length);
    const outcomes = [];
    for (const [i, [, reporterCreatedAt, now]] of cases.entries()) {
      const reporterId = `ageCase${i}x${Date.now()}`;
      const outcome = await fileReport(
        counting.app.db,
        { postId: posts[i], reporterId, reporterCreatedAt, reason: '其他', text: '', now },
        rules,
      );
      outcomes.push([cases[i][0], outcome]);
    }
    assert.deepEqual(outcomes, [
      ['exactly 72 hours old', { counted: true, hidden: false }],
      ['a year old', { counted: true, hidden: false }],
      ['a millisecond short', { counted: false, hidden: false }],
      ['no creation time', { counted: false, hidden: false }],
    ]);
  });
});

describe("an account's daily budget", () => {
  test('the 11th counted report of 24 hours does not count, the 31st report is refused; both free up after 24 hours', async () => {
    const [spender, first, second] = await accounts.verifiedAccounts(3);
    // One post for each report, as a second report by the same account on the same post is refused
    // as a duplicate. Indexes 0 to 29 use up the day, and index 30 is first refused and later
    // accepted.
    const posts = await sellerPosts(counting, REPORTS_FILED_PER_DAY + 2);
    for (const post of posts.slice(0, REPORTS_FILED_PER_DAY)) {
      assert.equal((await report(counting, spender, post)).status, 201);
    }
    // Reports 11 to 30 were answered with 201 like the first ten; only the stored `counted` tells
    // them apart.
    assert.deepEqual(
      (await filed(counting, { reporter: spender.uid })).map((r) => r.counted),
      [...Array(10).fill(1), ...Array(20).fill(0)],
    );
    const refused = await report(counting, spender, posts[REPORTS_FILED_PER_DAY]);
    assert.equal(refused.status, 429);
    assert.match(refused.body.detail, /30 reports in the last 24 hours/);
    assert.equal((await filed(counting, { reporter: spender.uid })).length, REPORTS_FILED_PER_DAY);

    // Two more accounts on the 10th (counted) and the 11th (not counted): only the first reaches three.
    const [tenth, eleventh] = [posts[9], posts[10]];
    for (const post of [tenth, eleventh]) {
      for (const other of [first, second]) assert.equal((await report(counting, other, post)).status, 201);
    }
    // Both posts now hold three stored reports, but three counted ones against two.
    assert.deepEqual([await hidden(counting, tenth), await hidden(counting, eleventh)], [1, 0]);

    // A rolling window: once those reports are a day old, the account files and counts again.
    await counting.app.db
      .updateTable('reports')
      .set({ created_at: Date.now() - DAY_MS - 1 })
      .where('reporter_id', '=', spender.uid)
      .execute();
    // The refusal stored nothing for this post, so this is a first report and not a duplicate.
    assert.equal((await report(counting, spender, posts[REPORTS_FILED_PER_DAY])).status, 201);
    const latest = await counting.app.db
      .selectFrom('reports')
      .select('counted')
      .where('reporter_id', '=', spender.uid)
      .where('post_id', '=', posts[REPORTS_FILED_PER_DAY])
      .executeTakeFirstOrThrow();
    assert.equal(latest.counted, 1);
  });

  test('reports of one account arriving together still stop at 30 filed and 10 counted', async () => {
    const [burst] = await accounts.verifiedAccounts(1);
    const posts = await sellerPosts(counting, REPORTS_FILED_PER_DAY + 6);
    // All 36 requests are in flight together, so a limit that counts rows and then inserts, with
    // nothing to keep the requests apart, could let too many through.
    const answers = await Promise.all(posts.map((post) => report(counting, burst, post)));
    // Which six are refused depends on arrival, so only the sorted statuses can be compared.
    const statuses = answers.map((a) => a.status).sort();
    assert.deepEqual(statuses, [...Array(REPORTS_FILED_PER_DAY).fill(201), ...Array(6).fill(429)]);
    const reports = await filed(counting, { reporter: burst.uid });
    assert.equal(reports.length, REPORTS_FILED_PER_DAY);
    assert.equal(reports.filter((r) => r.counted === 1).length, 10);
  });
});

describe('what may be reported and changed', () => {
  test('a finished post cannot be reported, with a refusal of its own', async () => {
    const post = await publish(counting);
    assert.equal((await report(counting, reporters[0], post.id)).status, 201);
    const again = await report(counting, reporters[0], post.id);
    await call(counting, 'PATCH', `/Post/${post.id}/`, { token: author.token, body: { is_finished: 'True' } });
    // A different reporter, so the refusal can't be the duplicate one that `again` got.
    const finished = await report(counting, reporters[1], post.id);
    assert.deepEqual([again.status, finished.status], [409, 409]);
    assert.match(finished.body.detail, /finished/);
    assert.notEqual(finished.body.detail, again.body.detail);
    assert.equal((await filed(counting, { post: post.id })).length, 1);
  });

  test('a hidden post refuses every change, is still deleted by its owner, and its reports stay for the moderator', async () => {
    const post = await publish(counting, { title: '先匯款', content: '匯款後發貨', contact: 'line: scam', price: 10 });
    for (const [i, reporter] of reporters.slice(0, 3).entries()) {
      assert.equal((await report(counting, reporter, post.id, i === 2 ? '其他' : '詐騙', `第${i + 1}位`)).status, 201);
    }
    const changes: Record<string, unknown>[] = [{ title: '無害的標題' }, { price: 2100 }, { is_finished: 'True' }];
    for (const body of changes) {
      const answer = await call(counting, 'PATCH', `/Post/${post.id}/`, { token: author.token, body });
      assert.equal(answer.status, 409, JSON.stringify(body));
      assert.match(answer.body.detail, /moderator/, JSON.stringify(body));
    }
    // Another account's change is still the author's question first.
    const stranger = await call(counting, 'PATCH', `/Post/${post.id}/`, {
      token: reporters[0].token,
      body: { price: 1 },
    });
    assert.equal(stranger.status, 403);
    const own = await call(counting, 'GET', `/Post/${post.id}/`, { token: author.token });
    // The owner still reads the hidden post unchanged, with the `under_review` mark added.
    assert.deepEqual(own.body, { ...post, under_review: true });

    assert.equal((await call(counting, 'DELETE', `/Post/${post.id}/`, { token: author.token })).status, 200);
    assert.equal((await call(counting, 'GET', `/Post/${post.id}/`, { token: author.token })).status, 404);
    assert.equal((await filed(counting, { post: post.id })).length, 3);

    const env = moderatorEnv(counting);
    const list = await moderate(['list'], env);
    const entry = list.split('\n\n').find((block) => block.startsWith(`post ${post.id} `));
    assert.ok(entry, list);
    const lines = entry.split('\n');
    assert.match(
      lines[0],
      new RegExp(`author ${author.uid}  3 reports \\(詐騙 2, 其他 1\\), 3 counted  "先匯款"  \\[deleted`),
    );
    // One such line serves all three reports, because the refused changes left the post the same
    // for each reporter.
    assert.equal(lines[1], '  reported: title "先匯款"  content "匯款後發貨"  contact "line: scam"  count 2  price 10');
    for (const [i, reporter] of reporters.slice(0, 3).entries()) {
      assert.match(
        lines[2 + i],
        new RegExp(`by ${reporter.uid}  ${i === 2 ? '其他' : '詐騙'}  counted  "第${i + 1}位"$`),
      );
    }
    assert.equal(lines[5], '  now: deleted by its owner');

    await assert.rejects(moderate(['restore', String(post.id)], env), /deleted by its owner/);
    // Removing still works on a deleted post: it settles the reports and so takes the entry off
    // the list.
    assert.equal(
      await moderate(['remove', String(post.id)], env),
      `removed post ${post.id} (3 reports settled); its owner had deleted it`,
    );
    assert.doesNotMatch(await moderate(['list'], env), new RegExp(`^post ${post.id} `, 'm'));
    const decision = await counting.app.db
      .selectFrom('moderation_decisions')
      .select(['user_id', 'decision', 'reports'])
      .where('post_id', '=', post.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(decision, { user_id: author.uid, decision: 'remove', reports: 3 });
    assert.deepEqual(
      (await filed(counting, { post: post.id })).map((r) => r.resolved),
      [1, 1, 1],
    );
  });

  test('each report keeps the post as its reporter saw it, and the list shows what changed since', async () => {
    const post = await publish(counting, { title: '甲', price: 5000 });
    const edit = (body: Record<string, unknown>) =>
      call(counting, 'PATCH', `/Post/${post.id}/`, { token: author.token, body });
    assert.equal((await report(counting, reporters[0], post.id)).status, 201);
    assert.equal((await edit({ title: '乙' })).status, 200);
    assert.equal((await report(counting, reporters[1], post.id)).status, 201);
    // Edits still go through here because only two reports have counted; the next one hides the
    // post and would block them.
    assert.equal((await edit({ title: '丙', price: 2100 })).status, 200);
    assert.equal((await report(counting, reporters[2], post.id)).status, 201);
    assert.equal(await hidden(counting, post.id), 1);

    const list = await moderate(['list'], moderatorEnv(counting));
    const entry = list.split('\n\n').find((block) => block.startsWith(`post ${post.id} `))!;
    const snapshots = entry.split('\n').filter((line) => line.startsWith('  reported: ') || line.startsWith('  now: '));
    // The last line names only title and price, the fields that differ from the first report. The
    // third report already shows both new values, so the comparison is not made with the latest
    // one.
    assert.deepEqual(snapshots, [
      '  reported: title "甲"  content "晚上在線"  contact "遊戲內密 小狐"  count 2  price 5000',
      '  reported: title "乙"  content "晚上在線"  contact "遊戲內密 小狐"  count 2  price 5000',
      '  reported: title "丙"  content "晚上在線"  contact "遊戲內密 小狐"  count 2  price 2100',
      '  now: title "丙"  price 2100',
    ]);
    const stored = await filed(counting, { post: post.id });
    assert.deepEqual(
      stored.map((r) => [r.post_title, r.post_price, r.post_user_id]),
      [
        ['甲', 5000, author.uid],
        ['乙', 5000, author.uid],
        ['丙', 2100, author.uid],
      ],
    );
  });
});
