/*
 * Starts a test server but calls the store functions on its database directly. Each round gives an
 * author some open posts, fires 24 publishes at once, and counts both the accepted ones and the
 * posts that are open afterwards.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { countOpenPosts, createPostWithinLimit, OPEN_POST_LIMIT } from '../../src/db/posts';
import type { NewPostRow } from '../../src/db/schema';
import { startTestServer, type TestServer } from '../support/testServer';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

const post = (user_id: string): NewPostRow => ({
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
  user_id,
  user_name: 'n',
  server_id: 1,
});

// Straight at the store, so the transactions really overlap (over HTTP token checks spread them out).
test('simultaneous publishes of one author never pass the open-post limit', async () => {
  // A fresh author for each round keeps the counts apart. The second starts from nothing, so the
  // whole limit is filled by competing publishes.
  for (const [round, open] of [
    [1, 14],
    [2, 0],
  ] as const) {
    const author = `author-${round}`;
    // Awaited one by one, so the starting number is certain before the race begins.
    for (let i = 0; i < open; i++) await createPostWithinLimit(server.app.db, post(author));
    const results = await Promise.all(
      Array.from({ length: 24 }, () => createPostWithinLimit(server.app.db, post(author))),
    );
    // Both sides are checked: too many accepted would break the limit, too few would mean that
    // publishes were refused while there was room.
    assert.equal(results.filter((r) => r !== 'limit').length, OPEN_POST_LIMIT - open);
    assert.equal(await countOpenPosts(server.app.db, author), OPEN_POST_LIMIT);
  }
});
