/*
 * Tests the list of posts for a single good, with its title, sort order, paging and reload after
 * failure. The backend records each request and is answered by hand, so the number and order of
 * calls can be checked as well as the rows shown. Unlike a sort change, which empties the list at
 * once, pulling down leaves the old rows in place until new ones arrive, and several cases depend
 * on that difference.
 */
import { OneGoodListState } from '../../src/logic/oneGoodListState';
import { deferredBackend, failure, good, ids, page, server } from '../support/fixtures';

function oneGood() {
  const backend = deferredBackend();
  const state = new OneGoodListState(good, server, true, { getCellPostWithGoodId: backend.request, redraw: () => {} });
  return { state, calls: backend.calls };
}

test('asks by good uid and order, appends page 2, then reports no more data without asking', async () => {
  const { state, calls } = oneGood();
  expect(state.title).toBe('小火龍 (售)');
  void state.getData();
  // The arguments are positional: index 2 is the page and index 4 the order, which the tests below
  // read by number.
  expect(calls[0].args).toEqual(['g-1', true, 1, server, '-created_at']);
  await calls[0].answer(page([1], true));
  const more = state._onLoading();
  expect(calls[1].args[2]).toBe(2);
  await calls[1].answer(page([2], false));
  await more;
  await state._onLoading();
  // Still two calls after the third step: page 2 was the last, so that pull-up only set the end
  // mark.
  expect([ids(state.list.items), calls.length, state.list.pullState.load]).toEqual([[1, 2], 2, 'noMore']);
});

test('pull down keeps the shown posts until page 1 replaces them', async () => {
  const { state, calls } = oneGood();
  void state.getData();
  await calls[0].answer(page([1, 2], true));
  const refresh = state._onRefresh();
  // isLoading is true while the old rows remain, so it cannot be taken to mean that the list is
  // empty.
  expect([ids(state.list.items), state.list.isLoading]).toEqual([[1, 2], true]);
  await calls[1].answer(page([9], true));
  await refresh;
  expect([ids(state.list.items), state.list.pullState.refresh]).toEqual([[9], 'completed']);
});

test('a failure on page 3 clears the list; 重新讀取 loads page 1', async () => {
  const { state, calls } = oneGood();
  void state.getData();
  await calls[0].answer(page([1], true));
  void state._onLoading();
  await calls[1].answer(page([2], true));
  void state._onLoading();
  expect(calls[2].args[2]).toBe(3);
  await calls[2].answer(failure);
  expect([state.isLoadFailed, state.list.items.length, state.list.isLoading]).toEqual([true, 0, false]);
  void state.reload();
  // After a failure on page 3 the rows of pages 1 and 2 are gone, so asking for page 3 again would
  // leave a gap; the reload returns to page 1.
  expect(calls[3].args[2]).toBe(1);
  await calls[3].answer(page([1], false));
  expect(state.isLoadFailed).toBe(false);
});

test('after a failed page, neither a late pull-up nor one during a pull-down asks for a page of its own', async () => {
  const { state, calls } = oneGood();
  void state.getData();
  await calls[0].answer(page([1], true));
  void state._onLoading();
  await calls[1].answer(failure);
  await state._onLoading();
  expect(calls).toHaveLength(2);
  // The late pull-up finds nothing to follow, so it sends no request and its indicator must come
  // to rest.
  expect(state.list.pullState.load).toBe('idle');

  void state.reload();
  await calls[2].answer(page([1, 2], true));
  const refresh = state._onRefresh();
  // Rows are on screen here and there is a next page, but page 1 is being fetched again; a page 2
  // started now could be joined to the wrong first page.
  await state._onLoading();
  // In order: the first load, the load-more that failed, the reload and the pull-down. Neither
  // pull-up made without a settled list added an entry.
  expect(calls.map((call) => call.args[2])).toEqual([1, 2, 1, 1]);
  await calls[3].answer(page([5], true));
  await refresh;
  expect(ids(state.list.items)).toEqual([5]);
});

test('the ticked sort label sends nothing; price low to high empties and asks page 1 by price', async () => {
  const { state, calls } = oneGood();
  void state.getData();
  await calls[0].answer(page([1], true));
  // The order in force is chosen again, so the rows stay and no request is sent.
  state.chooseSort('刊登時間 近→遠');
  expect(calls).toHaveLength(1);
  state.chooseSort('價格 低→高');
  expect([state.list.items.length, state.list.isLoading, calls[1].args[2], calls[1].args[4]]).toEqual([
    0,
    true,
    1,
    'price',
  ]);
});

test('a load-more answer arriving after a sort change is dropped', async () => {
  const { state, calls } = oneGood();
  void state.getData();
  await calls[0].answer(page([1], true));
  void state._onLoading();
  state.chooseSort('數量 多→少');
  // Call 2 is page 1 under the new order and call 1 the older load-more. They are answered in
  // reverse, so post 2 must not be appended and hasNext must stay false, not turn true.
  await calls[2].answer(page([30], false));
  await calls[1].answer(page([2], true));
  expect([ids(state.list.items), state.list.hasNext]).toEqual([[30], false]);
});

test('a detail result reloads from page 1; none does not', async () => {
  const { state, calls } = oneGood();
  void state.getData();
  await calls[0].answer(page([1], true));
  state.afterDetail(null);
  expect(calls).toHaveLength(1);
  state.afterDetail('1');
  expect(calls[1].args[2]).toBe(1);
});
