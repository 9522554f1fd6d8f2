/*
 * Tests account deletion from the HTTP call down to the database rows and the authentication
 * emulator. The tests share one server and build their own accounts, publish posts with them and
 * then ask for deletion. The outcome is read in up to three places: the public routes, the row
 * counts of rowsOf, and a new sign-in at the emulator. They cover a full deletion, a repeated one,
 * the age limit on the sign-in and the callers that are refused.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { AuthEmulatorError, type TestAccount } from '@quellbrisk/stack/testing';
import { RECENT_SIGN_IN_REQUIRED, RECENT_SIGN_IN_SECONDS } from '@quellbrisk/contract';
import { sql } from 'kysely';
import { accounts, authEmulatorHost, PROJECT_ID } from '../support/authEmulator';
import { call, newPostBody, startTestServer, type Json, type TestServer } from '../support/testServer';

let server: TestServer;

before(async () => {
  server = await startTestServer();
});
after(() => server.close());

const MARKET = '/Posts/?good__sub_type__good_type=1&server_id=1&is_finished=False&is_sell=True&page=1';

/**
 * Checks the 201 itself, so a failed preparation shows up here and not as a puzzling result later
 * in a test.
 */
const publish = async (account: TestAccount, overrides: Record<string, unknown> = {}) => {
  const answer = await call(server, 'POST', '/NewPost/', { token: account.token, body: newPostBody(overrides) });
  assert.equal(answer.status, 201);
  return answer.body.id as number;
};
const marketIds = async () => (await call(server, 'GET', MARKET)).body.data.map((post: Json) => post.id) as number[];
const deleteAccount = (token: string) => call(server, 'DELETE', '/Account/', { token });

/** What the database holds of one uid, table by table. */
async function rowsOf(uid: string) {
  // The table and column go in as quoted identifiers and the uid as a bound parameter. Number
  // evens out drivers that return a count as a string.
  const count = async (table: string, column: string) => {
    const { rows } = await sql<{ n: number | string }>`
      SELECT COUNT(*) AS n FROM ${sql.table(table)} WHERE ${sql.ref(column)} = ${uid}`.execute(server.app.db);
    return Number(rows[0].n);
  };
  return {
    posts: await count('posts', 'user_id'),
    sellerRecord: await count('seller_records', 'user_id'),
    blocking: await count('blocks', 'user_id'),
    blockedBy: await count('blocks', 'blocked_user_id'),
    user: await count('users', 'firebase_id'),
    reportsFiled: await count('reports', 'reporter_id'),
    reportsOfItsPosts: await count('reports', 'post_user_id'),
  };
}

/**
 * Lets tokens of a sign-in this long ago pass the account's revocation check, as for an account that
 * signed in that long ago: the emulator checks it on every token, and a new account's starts now.
 */
async function tokensValidSince(account: TestAccount, secondsAgo: number): Promise<void> {
  const url = `http://${await authEmulatorHost()}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:update`;
  // The emulator takes the bearer token "owner" as administrator access. validSince is in whole
  // seconds, sent as a string, and tokens from a sign-in before it count as revoked.
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: JSON.stringify({ localId: account.uid, validSince: String(Math.floor(Date.now() / 1000) - secondsAgo) }),
  });
  assert.equal(answer.status, 200);
}

/**
 * Accepts just the emulator's own refusal, so a failed connection does not pass for a deleted
 * account.
 */
const signInRefused = (account: TestAccount) =>
  assert.rejects(accounts.signInAgain(account), (error: unknown) => error instanceof AuthEmulatorError);

describe('DELETE /Account/', () => {
  test("removes the account's posts, record and block entries, keeps the reports, then the account", async () => {
    const [leaving, other] = await Promise.all([accounts.verifiedAccount(), accounts.verifiedAccount()]);
    const open = await publish(leaving);
    // One open and one finished post, so the deletion is shown to reach both states.
    const finished = await publish(leaving, { title: '已成交的' });
    assert.equal(
      (await call(server, 'PATCH', `/Post/${finished}/`, { token: leaving.token, body: { is_finished: 'True' } }))
        .status,
      200,
    );
    const othersPost = await publish(other);
    // Each blocks the other, so the leaving account has a row in both columns of the blocks table.
    for (const [token, user] of [
      [leaving.token, other.uid],
      [other.token, leaving.uid],
    ])
      assert.equal((await call(server, 'PUT', `/Blocks/${user}/`, { token })).status, 200);
    // One report is filed by the leaving account and one is about its post. These are the two rows
    // that must still carry its uid after the deletion.
    const report = (token: string, post: number) =>
      call(server, 'POST', '/Report/', { token, body: { post, reason: '詐騙' } });
    assert.equal((await report(leaving.token, othersPost)).status, 201);
    assert.equal((await report(other.token, open)).status, 201);
    // The market page is cached now: the deletion must not leave it served.
    assert.ok((await marketIds()).includes(open));

    const answer = await deleteAccount(leaving.token);
    assert.deepEqual([answer.status, answer.body], [200, { user: leaving.uid }]);

    // Reports are the one thing that stays, one in each role, and the other tables hold nothing of
    // the uid.
    assert.deepEqual(await rowsOf(leaving.uid), {
      posts: 0,
      sellerRecord: 0,
      blocking: 0,
      blockedBy: 0,
      user: 0,
      reportsFiled: 1,
      reportsOfItsPosts: 1,
    });
    for (const id of [open, finished]) assert.equal((await call(server, 'GET', `/Post/${id}/`)).status, 404);
    assert.ok(!(await marketIds()).includes(open));
    assert.equal((await call(server, 'GET', `/SellerRecord/${leaving.uid}/`)).status, 404);
    // The other player's block list is empty too, since his entry named the deleted account.
    assert.deepEqual((await call(server, 'GET', '/Blocks/', { token: other.token })).body, { users: [] });
    // The other player keeps everything of his own.
    assert.equal((await call(server, 'GET', `/Post/${othersPost}/`)).status, 200);
    assert.ok((await marketIds()).includes(othersPost));

    await signInRefused(leaving);
    // The address is free again.
    const again = await accounts.signUp({ email: leaving.email, password: leaving.password });
    // A new uid means that the second sign-up does not inherit anything stored under the old one.
    assert.notEqual(again.uid, leaving.uid);
  });

  test('asked again once the account is gone, answers the same and removes what was left', async () => {
    const leaving = await accounts.verifiedAccount();
    const post = await publish(leaving);
    // Gone from the authentication service (an earlier try that lost its answer, or an operator) with its data
    // still here. Its token, checked a moment ago, stays good for reads as in production (the emulator would
    // otherwise look the account up on every check).
    await accounts.deleteAccount(leaving);
    // The first round finds the post still stored, and the second finds neither account nor data.
    // Both must answer alike, so a client that lost the answer can simply ask again.
    for (let round = 0; round < 2; round++) {
      const answer = await deleteAccount(leaving.token);
      assert.deepEqual([answer.status, answer.body], [200, { user: leaving.uid }], `round ${round}`);
    }
    assert.equal((await call(server, 'GET', `/Post/${post}/`)).status, 404);
    assert.equal((await rowsOf(leaving.uid)).posts, 0);
  });

  test(`takes a sign-in of the last ${RECENT_SIGN_IN_SECONDS} seconds, and refuses an older one`, async () => {
    const account = await accounts.verifiedAccount();
    const post = await publish(account);
    // Without this the older token would be turned away as revoked, and the age limit would not be
    // what is tested.
    await tokensValidSince(account, 2 * RECENT_SIGN_IN_SECONDS);
    // Makes a token whose auth_time lies the given number of seconds back, counted from the moment
    // of the call.
    const signedInAgo = (seconds: number) =>
      accounts.unsignedIdToken(account.uid, { auth_time: Math.floor(Date.now() / 1000) - seconds });
    // The refusal comes first because the accepted call removes the account. Five seconds past the
    // limit can only grow older on the way, while the 20 seconds in hand below allow for a slow
    // run.
    const stale = await deleteAccount(signedInAgo(RECENT_SIGN_IN_SECONDS + 5));
    assert.deepEqual([stale.status, stale.body], [403, { detail: RECENT_SIGN_IN_REQUIRED }]);
    assert.equal((await call(server, 'GET', `/Post/${post}/`)).status, 200);
    assert.equal((await deleteAccount(signedInAgo(RECENT_SIGN_IN_SECONDS - 20))).status, 200);
    assert.equal((await call(server, 'GET', `/Post/${post}/`)).status, 404);
  });

  test('refuses every caller that may not delete, and deletes nothing', async () => {
    const [disabled, revoked] = await Promise.all([accounts.verifiedAccount(), accounts.verifiedAccount()]);
    // Published before the accounts are disabled and revoked, since neither could publish
    // afterwards.
    const posts = await Promise.all([disabled, revoked].map((account) => publish(account)));
    await accounts.disable(disabled);
    // Revocation counts in whole seconds: let the sign-in's second pass first.
    await new Promise((r) => setTimeout(r, 1100));
    await accounts.revokeTokens(revoked);
    // Each case expects its own detail text, so a caller refused for the wrong reason fails as
    // well. The anonymous caller has a valid token and gets 403, the others 401.
    const cases: [name: string, token: string | undefined, status: number, detail: RegExp][] = [
      ['no token', undefined, 401, /token is required/],
      ['not a token', 'x.y.z', 401, /not valid/],
      ['anonymous', (await accounts.anonymous()).token, 403, /anonymous/],
      ['disabled', disabled.token, 401, /disabled/],
      ['revoked', revoked.token, 401, /revoked/],
    ];
    for (const [name, token, status, detail] of cases) {
      const answer = await call(server, 'DELETE', '/Account/', token === undefined ? {} : { token });
      assert.equal(answer.status, status, `${name}: ${answer.body.detail}`);
      assert.match(answer.body.detail, detail, name);
    }
    // Read without a token, as the owners' tokens are no longer accepted for writing and the post
    // page is public.
    for (const post of posts) assert.equal((await call(server, 'GET', `/Post/${post}/`)).status, 200);
  });
});
