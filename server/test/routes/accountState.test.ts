/*
 * Tests that the server refuses writes by tokens whose account or claims no longer allow them.
 * activePublisher supplies a user with a stored post, a test then changes the account in the
 * emulator, and assertWritesRefused tries the write routes with the old token and compares the
 * stored rows. The last test skips the account change and sends tokens with altered claims
 * instead. The order matters: the post has to exist before the account changes, because afterwards
 * it could not be created.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { TestAccount } from '@quellbrisk/stack/testing';
import { accounts } from '../support/authEmulator';
import { call, newPostBody, startTestServer, type TestServer } from '../support/testServer';

// A token stays valid for an hour after its account is disabled, deleted or revoked; writes read the
// account record each time, so such a token writes nothing from that moment on.
let server: TestServer;

before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/**
 * Counts the posts of all users in the server's own database, so the tests here must not publish
 * side by side.
 */
const postTotal = async () =>
  Number(
    (
      await server.app.db
        .selectFrom('posts')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/** A user with one published post, whose token the server has just verified (and cached). */
async function activePublisher(): Promise<{ user: TestAccount; postId: number }> {
  const user = await accounts.verifiedAccount();
  const published = await call(server, 'POST', '/NewPost/', { token: user.token, body: newPostBody() });
  // Besides storing the post, this request has the server accept the token once. The later refusal
  // then cannot come from a token that was bad from the start.
  assert.equal(published.status, 201);
  return { user, postId: published.body.id };
}

async function assertWritesRefused(token: string, postId: number, detail: RegExp) {
  // Taken after the setup's own post, so an equal count later means that nothing was added or
  // removed.
  const before = await postTotal();
  // Covers creating, editing, finishing and deleting. The three on an existing post use the user's
  // own post, so ownership is not a reason for refusal.
  const writes: [string, string, object?][] = [
    ['POST', '/NewPost/', newPostBody()],
    ['PATCH', `/Post/${postId}/`, { title: '改' }],
    ['PATCH', `/Post/${postId}/`, { is_finished: 'True' }],
    ['DELETE', `/Post/${postId}/`],
  ];
  for (const [method, path, body] of writes) {
    const answer = await call(server, method, path, { token, body });
    assert.equal(answer.status, 401, `${method} ${path}`);
    // The text tells the causes apart, since disabled, deleted and revoked accounts share the
    // status 401.
    assert.match(answer.body.detail, detail, `${method} ${path}`);
  }
  assert.equal(await postTotal(), before);
  // The count alone would miss an edit. The post was made from the default body, so its title must
  // still equal that body's, and is_finished is stored as a number, 0 while open.
  const stored = await server.app.db.selectFrom('posts').selectAll().where('id', '=', postId).executeTakeFirst();
  assert.equal(stored?.title, newPostBody().title);
  assert.equal(stored?.is_finished, 0);
}

describe('an account that may no longer write', () => {
  test('disabled: its still valid token writes nothing, while reads stay open', async () => {
    const { user, postId } = await activePublisher();
    await accounts.disable(user);
    await assertWritesRefused(user.token, postId, /disabled/);
    const market = await call(
      server,
      'GET',
      '/Posts/?good__sub_type__good_type=1&server_id=1&is_finished=False&is_sell=True&page=1',
    );
    assert.equal(market.status, 200);
  });

  test('deleted: its token writes nothing', async () => {
    const { user, postId } = await activePublisher();
    await accounts.deleteAccount(user);
    // The post outlives this deletion, which goes to the emulator directly and not through the
    // server's account route. That is why the stored row can still be compared.
    await assertWritesRefused(user.token, postId, /no longer exists/);
  });

  test('revoked: tokens minted before the revocation write nothing, a new sign-in writes again', async () => {
    const { user, postId } = await activePublisher();
    // Revocation counts in whole seconds: let the sign-in's second pass first.
    await new Promise((r) => setTimeout(r, 1100));
    await accounts.revokeTokens(user);
    await assertWritesRefused(user.token, postId, /revoked/);
    // The same user with a fresh token may edit the old post again, so revocation ends the tokens
    // and not the account or its ownership.
    const again = await accounts.signInAgain(user);
    assert.equal(
      (await call(server, 'PATCH', `/Post/${postId}/`, { token: again.token, body: { title: '改' } })).status,
      200,
    );
  });
});

describe("tokens that are not this project's, or of no account", () => {
  test('are refused with 401 for writes, storing nothing', async () => {
    const owner = await accounts.verifiedAccount();
    const now = Math.floor(Date.now() / 1000);
    // The first three cases and the empty subject start from sound claims and spoil one aspect
    // each. The expired token was issued two hours ago and ran out one hour ago, with auth_time
    // moved along so that the claims agree. The unknown account has sound claims but no record
    // behind its uid, and a.b.c has three parts that hold no token.
    const cases: [string, string][] = [
      ['another audience', accounts.unsignedIdToken(owner.uid, { aud: 'another-project' })],
      [
        'another issuer',
        accounts.unsignedIdToken(owner.uid, { iss: 'https://securetoken.google.com/another-project' }),
      ],
      ['expired', accounts.unsignedIdToken(owner.uid, { iat: now - 7200, exp: now - 3600, auth_time: now - 7200 })],
      ['no subject', accounts.unsignedIdToken('', {})],
      ['unknown account', accounts.unsignedIdToken('no-such-account-uid')],
      ['three dots', 'a.b.c'],
    ];
    const before = await postTotal();
    for (const [name, token] of cases) {
      const answer = await call(server, 'POST', '/NewPost/', { token, body: newPostBody() });
      assert.equal(answer.status, 401, name);
      // A readable detail must come back even for input that cannot be decoded.
      assert.equal(typeof answer.body.detail, 'string', name);
    }
    assert.equal(await postTotal(), before);
    // The same form with sound claims is what the emulator itself hands out.
    assert.equal(
      (await call(server, 'POST', '/NewPost/', { token: accounts.unsignedIdToken(owner.uid), body: newPostBody() }))
        .status,
      201,
    );
  });
});
