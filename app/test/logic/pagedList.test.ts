/*
 * Tests the paging core by itself: the page number, the rows, the loading flags and the end mark.
 * A load-more takes two steps, beginLoadMore to claim the next page and then load to fetch it, and
 * both report what happened as a string that the caller acts on. Resets bring the list back to
 * page 1 and make requests already under way count as stale.
 */
import { PagedList } from '../../src/logic/pagedList';
import { deferredBackend, ids, page, settle } from '../support/fixtures';

test('pages from 1, appends later pages and marks the end', async () => {
  const list = new PagedList();
  const requested: number[] = [];
  const answers = [page([1, 2], true), page([3], false)];
  const request = async (n: number) => {
    requested.push(n);
    // Pages count from 1 and the array from 0, so page 1 takes answers[0].
    return answers[n - 1];
  };
  expect(await list.load(request)).toBe('applied');
  expect(list.beginLoadMore()).toBe('started');
  await list.load(request);
  expect(requested).toEqual([1, 2]);
  expect(ids(list.items as never)).toEqual([1, 2, 3]);
  expect([list.hasNext, list.isLoading, list.isLoadingMore, list.pullState.load]).toEqual([
    false,
    false,
    false,
    'noMore',
  ]);
  expect(list.beginLoadMore()).toBe('noMore');
});

test('a second load-more waits for the running one', async () => {
  const list = new PagedList();
  await list.load(async () => page([1], true));
  expect(list.beginLoadMore()).toBe('started');
  expect(list.beginLoadMore()).toBe('alreadyRunning');
  // The page advances when the load-more begins, before a request is made; the refused second
  // attempt must not push it to 3, or page 2 would be skipped.
  expect(list.page).toBe(2);
});

// A load-more needs a page on screen to follow: one asked for by a late end-of-list callback
// would otherwise fetch a page 2 that is then shown without its page 1.
test.each([
  ['a new list, page 1 not yet answered', async () => new PagedList()],
  [
    'a list emptied by a reset after a failure',
    async () => {
      const list = new PagedList();
      await list.load(async () => page([1], true));
      list.reset();
      // A reset leaves isLoading true. Clearing it here makes sure the refusal comes from the
      // empty list and not from a load that seems to be running.
      list.isLoading = false;
      return list;
    },
  ],
  [
    'a list whose page 1 is reloading behind the shown rows',
    async () => {
      const list = new PagedList();
      await list.load(async () => page([1], true));
      list.reset({ clearArray: false });
      return list;
    },
  ],
])('no load-more starts on %s', async (_case, make) => {
  const list = await make();
  expect(list.beginLoadMore()).toBe('nothingListed');
  expect([list.page, list.isLoadingMore]).toEqual([1, false]);
});

test('reset goes back to page 1, clears the end mark and optionally keeps the items', async () => {
  const list = new PagedList();
  await list.load(async () => page([1], false));
  list.reset({ clearArray: false });
  // The end mark from the first answer is gone while its one row is kept; the plain reset after
  // this drops the row as well.
  expect([list.page, list.isLoading, list.pullState.load, list.items.length]).toEqual([1, true, 'idle', 1]);
  list.reset();
  expect(list.items).toEqual([]);
});

test('an answer to a request made before a reset never replaces the newer answer', async () => {
  const list = new PagedList();
  const backend = deferredBackend();
  // Started but not awaited, so it is still open when the reset comes and its answer can be held
  // back until after the newer one.
  const old = list.load(backend.request);
  list.reset();
  const fresh = list.load(backend.request);
  await backend.calls[1].answer(page([20], true));
  await backend.calls[0].answer(page([10], false));
  expect([await old, await fresh]).toEqual(['stale', 'applied']);
  expect(ids(list.items as never)).toEqual([20]);
  // The old answer said there is no next page; true shows that the stale result left this flag
  // alone too, not only the rows.
  expect(list.hasNext).toBe(true);
  await settle();
});

test('a failure is left to the caller and changes nothing', async () => {
  const list = new PagedList();
  await list.load(async () => page([1], true));
  // The third value marks the failure. The empty rows beside it must not be taken as an answer, so
  // post 1 stays until the caller decides to reset.
  expect(await list.load(async () => [[], false, true] as const)).toBe('failed');
  expect(ids(list.items as never)).toEqual([1]);
});
