/*
 * Supplies sample model objects and a hand-operated backend for tests of paged post lists. A test
 * passes request to the code under test, finds each call recorded in calls, and answers it when it
 * chooses, using page or failure as the result.
 */
import { SellPost } from '../../src/model/CellPost';
import { Good } from '../../src/model/Good';
import { Server } from '../../src/model/Server';
import type { PostPageResult } from '../../src/manager/NetManager';

export const server = new Server(12, '風之谷', null, 1);
export const good = new Good('小火龍', 1, 'g-1', 'http://127.0.0.1:1/goods/g-1.png');

export function post(id: number, fields: Partial<Record<keyof SellPost, unknown>> = {}): SellPost {
  // Given fields are spread last and so win over the defaults, even when they are explicitly
  // undefined. The two flags missing here, createdAtIsUtc and underReview, get their defaults
  // below.
  const f = {
    goodUid: 'g-1',
    title: `post ${id}`,
    content: 'content',
    price: 1500,
    count: 3,
    contact: 'contact me',
    isBargaining: false,
    isSell: true,
    createdAt: new Date(),
    user: 'uid-owner',
    userName: 'Alice',
    serverId: 12,
    ...fields,
  } as Record<string, unknown>;
  return new SellPost(
    f.goodUid as string,
    f.title as string,
    f.content as string,
    f.price as number,
    f.count as number,
    f.contact as string,
    f.isBargaining as boolean,
    f.isSell as boolean,
    f.createdAt as Date,
    f.user as string,
    f.userName as string,
    f.serverId as number,
    id,
    (f.createdAtIsUtc as boolean | undefined) ?? true,
    (f.underReview as boolean | undefined) ?? false,
  );
}

/** A backend whose answers the test hands out one by one, in any order. */
export function deferredBackend() {
  const calls: { args: unknown[]; answer: (result: PostPageResult) => Promise<void> }[] = [];
  const request = (...args: unknown[]): Promise<PostPageResult> =>
    new Promise((resolve) => {
      // The resolver is kept with the arguments, so calls[1] can be answered before calls[0] to
      // test late replies.
      calls.push({
        args,
        answer: async (result) => {
          resolve(result);
          // Waiting here lets the code that awaited the request react before the test goes on.
          await settle();
        },
      });
    });
  return { calls, request };
}

/**
 * page([3, 1], true) gives posts 3 and 1 in that order, a next page, and no failure.
 */
export const page = (ids: number[], hasNext: boolean): PostPageResult => [ids.map((id) => post(id)), hasNext, false];
export const failure: PostPageResult = [[], false, true];
export const ids = (posts: SellPost[]) => posts.map((p) => p.id);

/** Lets pending promise callbacks run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
