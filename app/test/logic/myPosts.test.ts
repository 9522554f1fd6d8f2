/*
 * Tests the model behind a user's own posts, which has one tab for open posts and one for finished
 * ones. Its request function is replaced by one that queues each call, and the test then answers
 * or rejects the calls in whatever order it needs. What the screen would show is read from body(),
 * which gives 'spinner', 'list', 'empty' or 'reload'. The cases follow first loads, paging,
 * failures, refreshes and answers that come too late.
 */
import { SellPost } from '../../src/model/CellPost';
import type { PostPageResult } from '../../src/manager/NetManager';
import { MyPosts } from '../../src/logic/myPosts';

/**
 * Posts differ only in id and title, which is enough to tell which pages a list holds.
 */
const post = (id: number) => new SellPost('g1', `t${id}`, '', 0, 1, 'c', true, true, new Date(0), 'u', null, 1, id);

type Pending = { isSelling: boolean; page: number; answer(result: PostPageResult): void; fail(): void };

/** A request whose answers the test gives by hand, in any order. */
function harness() {
  const pending: Pending[] = [];
  const model = new MyPosts(
    (isSelling, page) =>
      new Promise<PostPageResult>((resolve, reject) => {
        // A promise runs its executor at once, so the entry is in `pending` as soon as the model
        // makes the request. `fail` rejects, unlike an answer whose third value is true, which
        // reports a failure normally.
        pending.push({ isSelling, page, answer: resolve, fail: () => reject(new Error('unreadable post')) });
      }),
    () => {},
  );
  // A zero timeout fires after the promise callbacks already queued, so the model has taken in an
  // answer by the time this resolves.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  /** The first page of open posts, answered. */
  const firstPage = async (posts: SellPost[], hasNext: boolean) => {
    void model.updateUserSellPosts(true);
    // This answers entry 0, so firstPage has to be the first request made in its harness.
    pending[0].answer([posts, hasNext, false]);
    await settle();
  };
  return { model, pending, settle, firstPage };
}

test('first page of open posts, then an empty finished tab', async () => {
  const { model, pending, settle } = harness();
  const first = model.updateUserSellPosts(true);
  expect(model.body()).toBe('spinner');
  pending[0].answer([[post(1), post(2)], true, false]);
  await first;
  expect(model.body()).toBe('list');
  model.chooseSegment(1);
  expect(pending[1]).toMatchObject({ isSelling: false, page: 1 });
  expect(model.body()).toBe('spinner');
  pending[1].answer([[], false, false]);
  await settle();
  expect(model.body()).toBe('empty');
  // Switching tabs also emptied the tab left behind, which had held two posts.
  expect(model.lists[0].items).toEqual([]);
});

// Both kinds of failure must end alike; an unhandled rejection would leave the spinner up for
// good.
test.each([
  ['a failed page', (p: Pending) => p.answer([[], false, true])],
  ['a page that cannot be read', (p: Pending) => p.fail()],
])('%s ends in the reload button with the lists emptied', async (_name, finish) => {
  const { model, pending, firstPage } = harness();
  await firstPage([post(1)], true);
  const more = model._onLoading();
  expect(pending[1].page).toBe(2);
  finish(pending[1]);
  await more;
  expect(model.body()).toBe('reload');
  // The failure was on page 2, yet the page number is back at 1, so the reload starts from the
  // beginning instead of from the page that failed.
  expect(model.lists[0]).toMatchObject({ items: [], page: 1 });
  const reload = model.reload();
  expect(model.body()).toBe('spinner');
  pending[2].answer([[post(3)], false, false]);
  await reload;
  expect(model.body()).toBe('list');
});

test('load-more without a next page makes no request and marks no more data', async () => {
  const { model, pending, firstPage } = harness();
  await firstPage([post(1)], false);
  await model._onLoading();
  expect(pending.length).toBe(1);
  // The first page said there is no next one, so the indicator gets its end mark without a second
  // request.
  expect(model.currentList.pullState.load).toBe('noMore');
});

test('a refresh after page 2 replaces the list with page 1 only', async () => {
  const { model, pending, settle, firstPage } = harness();
  await firstPage([post(1)], true);
  void model._onLoading();
  pending[1].answer([[post(2)], true, false]);
  await settle();
  expect(model.currentList.items.map((p) => p.id)).toEqual([1, 2]);
  const refresh = model._onRefresh();
  expect(pending[2].page).toBe(1);
  pending[2].answer([[post(5)], true, false]);
  await refresh;
  // Post 5 replaces posts 1 and 2; were the answer appended as a load-more is, the list would read
  // 1, 2, 5.
  expect(model.currentList.items.map((p) => p.id)).toEqual([5]);
  expect(model.currentList.pullState.refresh).toBe('completed');
});

test('an answer overtaken by a tab switch is dropped', async () => {
  const { model, pending, settle } = harness();
  void model.updateUserSellPosts(true);
  model.chooseSegment(1);
  pending[1].answer([[], false, false]);
  await settle();
  // The open-posts request is answered only after the finished tab has loaded. Applying it would
  // put rows into a tab that was already emptied.
  pending[0].answer([[post(1)], false, false]);
  await settle();
  expect(model.body()).toBe('empty');
  expect(model.lists[0].items).toEqual([]);
});

// The second number includes the first page request, so null adds none and '1' adds one, for page
// 1 of the tab in view.
test.each([
  [null, 1],
  ['1', 2],
])('the detail closing with %p makes %p requests in all', async (result, requests) => {
  const { model, pending, firstPage } = harness();
  await firstPage([post(1)], false);
  model.afterDetail(result);
  expect(pending.length).toBe(requests);
  if (requests === 2) expect(pending[1]).toMatchObject({ isSelling: true, page: 1 });
});
