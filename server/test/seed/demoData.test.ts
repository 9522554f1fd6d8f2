/*
 * Builds 200 demo posts from a fixed pseudo-random sequence, so a run repeats exactly, and checks
 * each title's first word against its side's word list.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { BUY_TITLE_WORDS, demoPost, SELL_TITLE_WORDS } from '../../src/seed/demoData';

test("a demo post's title speaks for its side", () => {
  let seed = 7;
  const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  const maker = {
    serverIds: [1, 2],
    goodUids: ['item1', 'pet1'],
    typeIdOf: () => 1,
    userIds: ['u1', 'u2', 'u3'],
    random,
    now: Date.UTC(2026, 0, 1),
  };
  const sides = new Set<number>();
  for (let index = 0; index < 200; index++) {
    const post = demoPost(index, maker);
    const word = post.title.split(' ')[0];
    sides.add(post.is_sell);
    assert.ok(
      (post.is_sell ? SELL_TITLE_WORDS : BUY_TITLE_WORDS).includes(word),
      `${post.title} on side ${post.is_sell}`,
    );
  }
  // Both sides must occur, or one word list would go unchecked.
  assert.equal(sides.size, 2);
});
