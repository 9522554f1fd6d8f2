/*
 * Reads single posts over HTTP and checks the body of a found post and the status for a missing or
 * malformed id. One server and one verified account, made before the tests, serve them all. Each
 * test that needs a post creates its own through publish, so finishing or deleting it cannot
 * disturb another test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { TestSession } from '@quellbrisk/stack/testing';
import { accounts } from '../support/authEmulator';
import { call, newPostBody, startTestServer, type Json, type TestServer } from '../support/testServer';

let server: TestServer;
let alice: TestSession;

before(async () => {
  server = await startTestServer();
  alice = await accounts.verifiedAccount();
});
after(() => server.close());

async function publish(overrides: Record<string, unknown> = {}): Promise<Json> {
  const answer = await call(server, 'POST', '/NewPost/', { token: alice.token, body: newPostBody(overrides) });
  assert.equal(answer.status, 201);
  return answer.body;
}

describe('one post by its id', () => {
  test('answers anyone, without a token, with the post as a list row shows it', async () => {
    const post = await publish({ title: '連結裡的貼文', contact: '密我 小狐' });
    // If the new post were not on page 1 of its author's open posts, row would be undefined and
    // the comparison below would fail.
    const listed = await call(server, 'GET', `/Posts/?user__firebase_id=${alice.uid}&page=1&is_finished=False`);
    const row = listed.body.data.find((candidate: Json) => candidate.id === post.id);
    for (const token of [undefined, 'not-a-token']) {
      const answer = await call(server, 'GET', `/Post/${post.id}/`, { token });
      assert.equal(answer.status, 200, `token ${token}`);
      assert.deepEqual(answer.body, row, `token ${token}`);
    }
  });

  test('answers a finished post too, saying it is finished', async () => {
    const post = await publish();
    const finished = await call(server, 'PATCH', `/Post/${post.id}/`, {
      token: alice.token,
      body: { is_finished: 'True' },
    });
    assert.equal(finished.status, 200);
    const answer = await call(server, 'GET', `/Post/${post.id}/`);
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body, { ...post, is_finished: true });
  });

  test('answers 404 with a detail for a deleted post and an id no post ever had', async () => {
    const post = await publish();
    assert.equal((await call(server, 'DELETE', `/Post/${post.id}/`, { token: alice.token })).status, 200);
    // The first id existed until the DELETE above. 0 and -3 are integers too, so they miss with
    // 404 instead of being refused with 400.
    for (const id of [post.id, 999_999_999, 0, -3]) {
      const answer = await call(server, 'GET', `/Post/${id}/`);
      assert.equal(answer.status, 404, `id ${id}`);
      assert.equal(typeof answer.body.detail, 'string', `id ${id}`);
    }
  });

  test('refuses an id that is not an integer with 400 and stays up', async () => {
    // Number() would read '1e3' as 1000 and the space that %20 decodes to as 0, yet both must be
    // refused. The last has the form of an integer, but 22 digits.
    for (const id of ['abc', '1.5', '1e3', '%20', '1234567890123456789012']) {
      const answer = await call(server, 'GET', `/Post/${id}/`);
      assert.equal(answer.status, 400, `id ${id}`);
      assert.equal(typeof answer.body.detail, 'string', `id ${id}`);
    }
    assert.equal((await call(server, 'GET', '/Posts/?user__firebase_id=x')).status, 200);
  });
});
