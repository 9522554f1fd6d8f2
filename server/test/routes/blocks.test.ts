/*
 * Drives the block list over HTTP and then checks the account id rule on the routes that take an
 * id. The small helpers send one request each, and users reduces an answer to its ids in the order
 * received. Most tests share one server and one player; a test that needs an empty list, a full
 * one or a small write budget makes its own account or server. The player's list keeps entries
 * from the first test, so later tests that use this account check statuses and not its contents.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { TestAccount } from '@quellbrisk/stack/testing';
import { accounts } from '../support/authEmulator';
import { call, newPostBody, startTestServer, type Json, type TestServer } from '../support/testServer';

let server: TestServer;
let player: TestAccount;

before(async () => {
  server = await startTestServer();
  player = await accounts.verifiedAccount();
});
after(() => server.close());

/** An id in the authentication service's shape (28 letters and digits), told apart by its name. */
const uid = (name: string) => name.padEnd(28, 'Z');
/**
 * Both writers return the raw answer, so a test can check a refusal as well as the list a success
 * carries.
 */
const block = (token: string, user: string) => call(server, 'PUT', `/Blocks/${user}/`, { token });
const unblock = (token: string, user: string) => call(server, 'DELETE', `/Blocks/${user}/`, { token });
/**
 * The status is asserted here because a refusal carries no users, and reading them would fail with
 * a less useful error.
 */
const listOf = async (token: string) => {
  const answer = await call(server, 'GET', '/Blocks/', { token });
  assert.equal(answer.status, 200);
  return users(answer.body);
};
const users = (body: Json): string[] => body.users.map((entry: Json) => entry.user);

describe('block list operations', () => {
  test('each answers the whole list in the order added; a repeat of either changes nothing', async () => {
    // The ids sort as a, b, c but b is added first, so a list sorted by id would fail where one in
    // order of adding passes.
    const [a, b, c] = [uid('a'), uid('b'), uid('c')];
    // Each row starts from the list the row before it left, so rows cannot be moved or dropped on
    // their own.
    const steps: [op: typeof block, user: string, after: string[]][] = [
      [block, b, [b]],
      [block, a, [b, a]],
      [block, b, [b, a]],
      [block, c, [b, a, c]],
      [unblock, a, [b, c]],
      [unblock, a, [b, c]],
      [unblock, uid('never'), [b, c]],
      // Blocked again, it goes to the end.
      [block, a, [b, c, a]],
    ];
    for (const [op, user, expected] of steps) {
      const answer = await op(player.token, user);
      assert.deepEqual(
        [answer.status, users(answer.body)],
        [200, expected],
        `${op === block ? 'PUT' : 'DELETE'} ${user}`,
      );
    }
    // A separate read confirms that the last write's answer was what got stored.
    assert.deepEqual(await listOf(player.token), [b, c, a]);
    // This id belongs to no account made here, so the name is built from its first six characters:
    // b padded with Z gives 玩家bZZZZZ.
    assert.deepEqual((await call(server, 'GET', '/Blocks/', { token: player.token })).body.users[0], {
      user: b,
      user_name: `玩家${b.slice(0, 6)}`,
    });
  });

  test('from two devices of one account, interleaved, keep what each did', async () => {
    const account = await accounts.verifiedAccount();
    const deviceA = account.token;
    // Signing in again gives a second session for the same account, standing in for another
    // device.
    const deviceB = (await accounts.signIn(account.email, account.password)).token;
    const [x, y] = [uid('x'), uid('y')];
    // If a write replaced the whole list with a device's own copy, the last step from the first
    // device, which never read y, would lose it. Only y remaining shows that each request changes
    // one entry.
    assert.equal((await block(deviceA, x)).status, 200);
    assert.equal((await block(deviceB, y)).status, 200);
    assert.equal((await unblock(deviceA, x)).status, 200);
    assert.deepEqual(await listOf(deviceA), [y]);
    assert.deepEqual(await listOf(deviceB), [y]);
  });

  test('hold at most 50 entries, even when the operations arrive together', async () => {
    const account = await accounts.verifiedAccount();
    // Sixty different ids are ten more than the list holds, so a repeat cannot account for an
    // accepted write.
    const many = Array.from({ length: 60 }, (_, i) => uid(`m${i}`));
    // The requests are sent without waiting for each other. A server that counted first and
    // inserted later, with nothing to hold others back, could let more than 50 through.
    const answers = await Promise.all(many.map((user) => block(account.token, user)));
    // Which ten are refused depends on arrival, so the statuses are sorted and only their numbers
    // compared.
    assert.deepEqual(answers.map((a) => a.status).sort(), [...Array(50).fill(200), ...Array(10).fill(409)]);
    const refused = answers.find((a) => a.status === 409)!;
    assert.equal(refused.body.detail, 'The block list already holds 50 players');
    // The order is read from the server, since it need not follow the order of the requests; the
    // steps below build on it.
    const kept = await listOf(account.token);
    assert.equal(new Set(kept).size, 50);
    // Full: one already there is still taken as it is; a new one only after another goes.
    assert.equal((await block(account.token, kept[0])).status, 200);
    // One of the ten refused ids, so it is surely not on the list yet.
    const newcomer = many.find((user) => !kept.includes(user))!;
    assert.equal((await block(account.token, newcomer)).status, 409);
    assert.equal((await unblock(account.token, kept[0])).status, 200);
    // The first entry is gone and the newcomer stands last, which brings the list back to 50.
    assert.deepEqual(users((await block(account.token, newcomer)).body), [...kept.slice(1), newcomer]);
  });

  test('are for signed-in accounts, not for anonymous sessions nor for the account itself', async () => {
    const [anonymous, unverified] = await Promise.all([accounts.anonymous(), accounts.signUp()]);
    // The columns are who asks, method, path, token and expected status. The row that blocks the
    // account itself comes before the accepted one, so the final read would show any trace it
    // left.
    const cases: [string, string, string, string | undefined, number][] = [
      ['no token', 'GET', '/Blocks/', undefined, 401],
      ['no token', 'PUT', `/Blocks/${uid('a')}/`, undefined, 401],
      ['no token', 'DELETE', `/Blocks/${uid('a')}/`, undefined, 401],
      ['anonymous', 'GET', '/Blocks/', anonymous.token, 403],
      ['anonymous', 'PUT', `/Blocks/${uid('a')}/`, anonymous.token, 403],
      ['anonymous', 'DELETE', `/Blocks/${uid('a')}/`, anonymous.token, 403],
      ['itself', 'PUT', `/Blocks/${unverified.uid}/`, unverified.token, 400],
      // An address not yet verified keeps its list all the same.
      ['unverified', 'PUT', `/Blocks/${uid('a')}/`, unverified.token, 200],
      ['unverified', 'GET', '/Blocks/', unverified.token, 200],
    ];
    for (const [who, method, path, token, status] of cases) {
      const answer = await call(server, method, path, { token });
      assert.equal(answer.status, status, `${who} ${method} ${path}`);
      // Refusals must carry a reason as text; its wording is left open here.
      if (status >= 400) assert.equal(typeof answer.body.detail, 'string');
    }
    // Exactly one entry means the refused self-block stored nothing.
    assert.deepEqual(await listOf(unverified.token), [uid('a')]);
  });

  test("spend the writer's budget, as every write does", async () => {
    // A server of its own keeps the tiny budget away from the other tests, which write far more.
    const limited = await startTestServer({ writesPerMinute: 3 });
    try {
      const statuses = [];
      // Blocking and unblocking alternate to show that they draw on one budget: three writes fit,
      // and the fourth is refused whichever kind it is.
      for (const method of ['PUT', 'DELETE', 'PUT', 'DELETE']) {
        statuses.push((await call(limited, method, `/Blocks/${uid('b')}/`, { token: player.token })).status);
      }
      assert.deepEqual(statuses, [200, 200, 200, 429]);
      // Reading the list is no write.
      assert.equal((await call(limited, 'GET', '/Blocks/', { token: player.token })).status, 200);
    } finally {
      await limited.close();
    }
  });
});

describe('account ids', () => {
  // A comma separates the ids of exclude_user (below), so only the routes that take one id are sent these.
  const withComma: [name: string, encoded: string][] = [
    ['a comma', 'abc,def'],
    ['an escaped comma', 'abc%2Cdef'],
  ];
  // The values are written as they go into the URL, already escaped where needed. 129 is one past
  // the longest id taken.
  const invalid: [name: string, encoded: string][] = [
    ['129 characters', 'x'.repeat(129)],
    ['empty', ''],
    ['non-ASCII', encodeURIComponent('玩家abc')],
    ['a hyphen', 'abc-def'],
    ['a space', 'abc%20def'],
    ['NUL', 'abc%00'],
  ];
  // The other parts of this query are valid, so a 400 can only come from the exclude_user value
  // added to it.
  const market = '/Posts/?good__sub_type__good_type=1&server_id=1&is_finished=False&is_sell=True&page=1';
  // The last column marks the route that takes a list, where "abc,def" would be two good ids and
  // not one bad one.
  const routes: [name: string, method: string, path: (id: string) => string, takesList: boolean][] = [
    ['block', 'PUT', (id) => `/Blocks/${id}/`, false],
    ['unblock', 'DELETE', (id) => `/Blocks/${id}/`, false],
    ["an author's record", 'GET', (id) => `/SellerRecord/${id}/`, false],
    ["an author's posts", 'GET', (id) => `/Posts/?user__firebase_id=${id}&page=1`, false],
    ['a list leaving an author out', 'GET', (id) => `${market}&exclude_user=${id}`, true],
  ];

  test('anything but 1 to 128 letters and digits is refused with its reason on every route that takes one', async () => {
    for (const [route, method, path, takesList] of routes) {
      for (const [name, encoded] of takesList ? invalid : [...withComma, ...invalid]) {
        const answer = await call(server, method, path(encoded), { token: player.token });
        assert.equal(answer.status, 400, `${route}: ${name}`);
        // The reason is matched as well, so a 400 given for something else does not pass.
        assert.match(answer.body.detail, /account id/, `${route}: ${name}`);
      }
    }
  });

  test('the longest and the usual shape are taken everywhere', async () => {
    // The seller publishes a post first, so that the record route has something to answer for this
    // id.
    const seller = await accounts.verifiedAccount();
    await call(server, 'POST', '/NewPost/', { token: seller.token, body: newPostBody() });
    for (const id of ['x'.repeat(128), seller.uid]) {
      // The block route comes before the unblock route, so each id is taken off the player's list
      // again.
      for (const [route, method, path] of routes) {
        const answer = await call(server, method, path(id), { token: player.token });
        // An id can be well formed and still unknown. Only the record route answers 404 for that;
        // blocking, unblocking and filtering posts answer 200.
        const expected = route === "an author's record" && id !== seller.uid ? 404 : 200;
        assert.equal(answer.status, expected, `${route}: ${id.length} characters`);
      }
    }
  });

  test("exclude_user's separator splits ids and cannot hide inside one", async () => {
    const list = (value: string) => call(server, 'GET', `${market}&exclude_user=${value}`);
    const ids = (n: number) => Array.from({ length: n }, (_, i) => uid(`e${i}`)).join(',');
    // 50 ids pass and 51 do not. An escaped comma is decoded before the split and so separates two
    // ids, while a doubled or trailing comma leaves an empty id, which is refused.
    const cases: [string, number][] = [
      [ids(50), 200],
      [`${uid('a')}%2C${uid('b')}`, 200],
      [ids(51), 400],
      [`${uid('a')},,${uid('b')}`, 400],
      [`${uid('a')},`, 400],
      [',', 400],
    ];
    // The value is cut in the message because 50 ids of 28 characters with their commas come to
    // 1449.
    for (const [value, status] of cases) assert.equal((await list(value)).status, status, value.slice(0, 80));
  });
});
