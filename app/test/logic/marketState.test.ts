/*
 * Drives the market screen's state, which keeps one list for pets and one for items, together with
 * a chosen segment, a sort order and a failure flag. Requests go to a backend whose calls are
 * recorded and answered by hand, so a test can check what was asked and let answers arrive late or
 * out of order. Much of it guards the moments when a request must not be sent or its answer must
 * be ignored. The add-button tests replace the login, verification, count and dialog steps with
 * fakes that log what ran.
 */
import { MarketState, type CreatePostSteps } from '../../src/logic/marketState';
import { deferredBackend, failure, ids, page, server, settle } from '../support/fixtures';

// The market writes each screen result to the debug log.
beforeAll(() => jest.spyOn(console, 'log').mockImplementation(() => {}));

function market(isSell = true) {
  const backend = deferredBackend();
  const state = new MarketState(server, isSell, { getSellPosts: backend.request, redraw: () => {} });
  return { state, calls: backend.calls };
}

/**
 * Names the positional arguments of the latest request and skips the fourth. It needs at least one
 * call, since an empty array has no last element to read.
 */
const lastArgs = (calls: { args: unknown[] }[]) => {
  const [goodTypeId, isSell, pageNo, , order] = calls[calls.length - 1].args;
  return { goodTypeId, isSell, page: pageNo, order };
};

test('a new buy-side market asks for pets, page 1, newest first', async () => {
  const { state, calls } = market(false);
  expect([state.title, state.sortTitle, state.pets.isLoading]).toEqual(['風之谷 (收)', '刊登時間 近→遠', true]);
  // The promise is not awaited because it stays pending until the test answers the call; awaiting
  // it here would block the test.
  void state._asyncInitState();
  expect(lastArgs(calls)).toEqual({ goodTypeId: 1, isSell: false, page: 1, order: '-created_at' });
  await calls[0].answer(page([], false));
  expect([state.pets.isLoading, state.pets.items.length, state.emptyText]).toEqual([false, 0, '暫無相關收購中的資料']);
});

test('choosing 道具 empties the pets too; choosing 寵物 again reloads pets from page 1', async () => {
  const { state, calls } = market();
  void state._asyncInitState();
  await calls[0].answer(page([1, 2], true));
  state.chooseSegment(1);
  // The pets are emptied although the items are now in view, so going back to segment 0 has to
  // fetch them again instead of showing old rows.
  expect(state.pets.items).toEqual([]);
  expect(lastArgs(calls)).toMatchObject({ goodTypeId: 2, page: 1 });
  await calls[1].answer(page([7], false));
  state.chooseSegment(0);
  expect(state.items.items).toEqual([]);
  expect(lastArgs(calls)).toMatchObject({ goodTypeId: 1, page: 1 });
  // Segment 2 has no list behind it: choosing it sends no request and leaves currentList null.
  state.chooseSegment(2);
  expect(calls).toHaveLength(3);
  expect(state.currentList).toBeNull();
});

test('the ticked sort entry does nothing; another one reloads page 1 with its order', async () => {
  const { state, calls } = market();
  void state._asyncInitState();
  await calls[0].answer(page([1], true));
  // This is the order already in force, so a reload would only repeat the first request.
  state.chooseSort('刊登時間 近→遠');
  expect(calls).toHaveLength(1);
  state.chooseSort('價格 低→高');
  expect([state.sortTitle, state.pets.isLoading, state.pets.items.length]).toEqual(['價格 低→高', true, 0]);
  expect(lastArgs(calls)).toMatchObject({ page: 1, order: 'price' });
});

test('pulling up appends the next page until has_next is false, then asks for nothing', async () => {
  const { state, calls } = market();
  void state._asyncInitState();
  await calls[0].answer(page([1, 2], true));
  const more = state._onLoading();
  // The second pull-up comes while page 2 is still pending, and must not ask for page 2 again or
  // skip ahead to page 3.
  void state._onLoading();
  expect(calls).toHaveLength(2);
  expect(lastArgs(calls)).toMatchObject({ page: 2 });
  await calls[1].answer(page([3], false));
  await more;
  expect(ids(state.pets.items)).toEqual([1, 2, 3]);
  await state._onLoading();
  expect(calls).toHaveLength(2);
  // Page 2 answered with no next page, so the last pull-up made no request and the indicator keeps
  // its end mark.
  expect(state.pets.pullState.load).toBe('noMore');
});

test('a failed load-more empties both lists; 重新讀取 loads page 1 of that segment', async () => {
  const { state, calls } = market();
  void state._asyncInitState();
  await calls[0].answer(page([1], true));
  void state._onLoading();
  await calls[1].answer(failure);
  expect([state.isLoadFailed, state.pets.isLoading, state.items.isLoading, state.pets.items.length]).toEqual([
    true,
    false,
    false,
    0,
  ]);
  // Segment 0 is the chosen one, so reload(1) sends nothing; reload(0) does, and it clears the
  // failure flag before the answer arrives.
  void state.reload(1);
  expect(calls).toHaveLength(2);
  void state.reload(0);
  expect(state.isLoadFailed).toBe(false);
  expect(lastArgs(calls)).toMatchObject({ goodTypeId: 1, page: 1 });
  await calls[2].answer(page([5], true));
  expect(ids(state.pets.items)).toEqual([5]);
});

test('after a failed load-more, a late pull-up asks for nothing and leaves its indicator idle', async () => {
  const { state, calls } = market();
  void state._asyncInitState();
  await calls[0].answer(page([1], true));
  state.pets.pullState.load = 'loading';
  const more = state._onLoading();
  await calls[1].answer(failure);
  await more;
  // Set by hand, as a pull gesture would leave it. No request follows that could end this state,
  // so _onLoading itself has to put the indicator back to 'idle' or it would keep spinning.
  state.pets.pullState.load = 'loading';
  await state._onLoading();
  expect(calls).toHaveLength(2);
  expect([state.isLoadFailed, state.pets.items.length, state.pets.page, state.pets.pullState.load]).toEqual([
    true,
    0,
    1,
    'idle',
  ]);
});

test('a pull-up while page 1 is on its way asks for nothing', async () => {
  const { state, calls } = market();
  void state._asyncInitState();
  await state._onLoading();
  state.chooseSegment(1);
  await state._onLoading();
  // One page 1 request per segment and no page 2: the two pull-ups came before any answer and
  // added nothing.
  expect(calls.map((call) => lastArgs([call]).page)).toEqual([1, 1]);
});

test('the answer under the previous sort order arriving last is dropped', async () => {
  const { state, calls } = market();
  void state._asyncInitState();
  state.chooseSort('價格 高→低');
  await calls[1].answer(page([2], true));
  // This answers the request sent under the old order, after the newer one is done. Were it not
  // dropped, its failure would empty the list and raise the reload state over good rows.
  await calls[0].answer(failure);
  expect([ids(state.pets.items), state.isLoadFailed]).toEqual([[2], false]);
});

test('pull down starts at page 1 again and ends its indicator at once', async () => {
  const { state, calls } = market();
  void state._asyncInitState();
  await calls[0].answer(page([1], true));
  void state._onLoading();
  await calls[1].answer(page([2], false));
  state._onRefresh();
  // The refresh indicator is already 'completed' while isLoading is still true, so the wait is
  // shown by the emptied list and not by the pull indicator. The end mark left by page 2 is
  // cleared to 'idle', or the reloaded list could not load more.
  expect([
    state.pets.items.length,
    state.pets.isLoading,
    state.pets.pullState.refresh,
    state.pets.pullState.load,
  ]).toEqual([0, true, 'completed', 'idle']);
  expect(lastArgs(calls)).toMatchObject({ page: 1 });
});

test('a detail result reloads the list of its row; none leaves it', async () => {
  const { state, calls } = market();
  void state._asyncInitState();
  await calls[0].answer(page([1], true));
  // A null result means that nothing changed in the detail, so the list stays as it is; '1'
  // triggers the reload, and with true as the second argument it asks for goodTypeId 1.
  state.afterDetail(null, true);
  expect(calls).toHaveLength(1);
  state.afterDetail('1', true);
  expect(lastArgs(calls)).toMatchObject({ goodTypeId: 1, page: 1 });
});

describe('the add button', () => {
  // The three values answer the checks in turn, and limitChoice is the button pressed in the limit
  // dialog. Only steps with a visible effect are logged, so `done` shows where the flow ended.
  function steps(login: boolean, verified: boolean, count: number, limitChoice: string | null = '確定') {
    const done: string[] = [];
    const step: CreatePostSteps = {
      isLoginWithUser: async () => login,
      showAskLoginDialog: async () => {
        done.push('askLogin');
      },
      isEmailVerified: async () => verified,
      sendUserEmailVerification: async () => {
        done.push('verify');
      },
      getUserSellingCount: async () => count,
      showLimitDialog: async (title, text, buttons) => {
        done.push(`${title}|${text}|${buttons.join(',')}`);
        return limitChoice;
      },
      openUserSellPosts: async () => {
        done.push('userPosts');
      },
      openEditor: async () => {
        done.push('editor');
        return '1';
      },
    };
    return { step, done };
  }

  // The limit starts at exactly 15: 14 opens the editor, 15 and 16 open the dialog. A count of -1,
  // from a failed lookup, does not block the user and opens the editor too.
  test.each([
    ['anonymous', steps(false, true, 0), ['askLogin']],
    ['unverified', steps(true, false, 0), ['verify']],
    ['at the limit', steps(true, true, 15), ['提醒|最多只能同時刊登 15 個商品|確定,刊登管理']],
    [
      'at the limit, to 刊登管理',
      steps(true, true, 16, '刊登管理'),
      ['提醒|最多只能同時刊登 15 個商品|確定,刊登管理', 'userPosts'],
    ],
    ['below the limit', steps(true, true, 14), ['editor']],
    ['with a failed count', steps(true, true, -1), ['editor']],
  ])('%s', async (_name, { step, done }, expected) => {
    const { state } = market();
    await state.navigateToCreatePost(step);
    await settle();
    expect(done).toEqual(expected);
  });

  test('a published post reloads the current segment', async () => {
    const { state, calls } = market();
    state.chooseSegment(1);
    await state.navigateToCreatePost(steps(true, true, 0).step);
    await settle();
    // The first call comes from choosing the segment, the second from the editor's result '1'.
    expect(calls).toHaveLength(2);
    expect(lastArgs(calls)).toMatchObject({ goodTypeId: 2, page: 1 });
  });
});
