/*
 * Draws the post detail over a fake account, store and banner, and checks which entries and owner
 * actions appear for whom. The screen hands its title bar to a recording navigation object, so the
 * tests take the last options given and draw `headerRight` separately. All tests share one
 * session, whose user can change while the detail is open.
 */
import { render, screen, act } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SellPostDetailVC } from '../src/SellPostDetailVC';
import { AdManager } from '../src/manager/AdManager';
import { DataManager } from '../src/manager/DataManager';
import { FirebaseManager } from '../src/manager/FirebaseManager';
import { locator } from '../src/manager/locater';
import { setupLocator } from '../src/serviceSetup';
import { good, post } from './support/fixtures';

// The account and the store as this screen reads them: a signed-in publisher and a
// catalogue holding the post's good.
class SignedIn extends FirebaseManager {
  /**
   * Tests change this through `becomes`, which also tells the listeners; a bare assignment would
   * leave a subscribed screen undrawn.
   */
  uid = 'uid-owner';
  private readonly listeners = new Set<() => void>();
  override getUserFirebaseId(): string {
    return this.uid;
  }
  override subscribeToUser(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The session's user changes, as a read stored session, a sign-in or a sign-out changes it. */
  becomes(uid: string): void {
    // The uid is set before the listeners run, since a listener may read it back at once, as the
    // store hook in `useSessionUser.ts` does.
    this.uid = uid;
    this.listeners.forEach((listener) => listener());
  }
}
class Store extends DataManager {
  override uidGoodMap = new Map([[good.uid as string, good]]);
  override getServerIdNameMap(): Map<string, string> {
    // The ids are string keys: "12" has to equal the post's server id as text for "風之谷" to be
    // drawn.
    return new Map([['12', '風之谷']]);
  }
}
class NoBanner extends AdManager {
  override bannerAd() {
    return null;
  }
}
setupLocator();
const session = new SignedIn(async () => {});
// The factory hands out the one `session` held here, so that `becomes` reaches the very object the
// screen follows.
locator.registerLazySingleton(FirebaseManager, () => session);
// Puts the owner back after each test, as the last one leaves another uid in the shared session.
afterEach(() => session.becomes('uid-owner'));
locator.registerLazySingleton(DataManager, () => new Store(() => locator.get(FirebaseManager)));
locator.registerLazySingleton(AdManager, () => new NoBanner(() => ({ getLaunchTime: () => 0 })));

async function open(fields: Parameters<typeof post>[1], isFinished = false) {
  // The screen may set its options more than once, for instance before and after the good is
  // found; the latest set is the one a title bar would show.
  return (await openWithOptions(fields, isFinished)).options.at(-1) as { title: string; headerRight?: unknown };
}

/** The drawn screen, and every set of title bar options it gave, the latest last. */
async function openWithOptions(fields: Parameters<typeof post>[1], isFinished = false) {
  const options: Record<string, unknown>[] = [];
  const navigation = { setOptions: (o: Record<string, unknown>) => options.push(o) };
  const props = { navigation, route: { params: { post: post(1, fields), isFinished } } };
  const detail = render(
    <PaperProvider>
      <SellPostDetailVC {...(props as unknown as React.ComponentProps<typeof SellPostDetailVC>)} />
    </PaperProvider>,
  );
  // The good is looked up after the first frame.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return { options, detail };
}

test('the publisher sees the fourteen entries, the edit action and the bottom bar', async () => {
  const options = await open({ isSell: false, isBargaining: true });
  expect(options.title).toBe('小火龍');
  expect(options.headerRight).toBeDefined();
  // Fourteen texts of the entries followed by the two buttons of the bottom bar. `getByText`
  // throws on a second match as well, so each has to appear exactly once.
  for (const text of [
    'post 1',
    'content',
    '刊登類型',
    '收購',
    '收價',
    '議價',
    '數量',
    '3',
    '聯絡資訊',
    'contact me',
    '伺服器',
    '風之谷',
    '刊登時間',
    'a moment ago',
    '刪除',
    '完成交易',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getByTestId('goodImage')).toBeTruthy();
});

// The two cases fail ownership from different sides: the right user with a finished post, and an
// open post with the wrong user.
test.each([
  ['a finished post of the publisher', { user: 'uid-owner' }, true],
  ['a post of another user', { user: 'someone-else' }, false],
])('%s shows no owner actions', async (_name, fields, isFinished) => {
  const options = await open(fields, isFinished);
  expect(screen.queryByText('完成交易')).toBeNull();
  expect(screen.getByText('售價')).toBeTruthy();
  // The title bar keeps the share action and no edit action; another player's post adds the overflow (report, block).
  render(<PaperProvider>{(options.headerRight as () => React.ReactElement)()}</PaperProvider>);
  expect(screen.getByLabelText('分享')).toBeTruthy();
  expect(screen.queryByLabelText('編輯')).toBeNull();
  if (fields.user === 'uid-owner') expect(screen.queryByLabelText('更多')).toBeNull();
  else expect(screen.getByLabelText('更多')).toBeTruthy();
});

test('its owner is told a post under review is not shown, and may only delete it', async () => {
  const options = await open({ underReview: true });
  expect(screen.getByText('此刊登因檢舉正在審核中，暫不公開')).toBeTruthy();
  expect(screen.getByText('刪除')).toBeTruthy();
  expect(screen.queryByText('完成交易')).toBeNull();
  render(<PaperProvider>{(options.headerRight as () => React.ReactElement)()}</PaperProvider>);
  expect(screen.getByLabelText('分享')).toBeTruthy();
  expect(screen.queryByLabelText('編輯')).toBeNull();
  expect(screen.queryByLabelText('更多')).toBeNull();
});

test('a post whose good is missing has an empty title and body', async () => {
  // The store's map holds just the fixture's good, so the lookup of "missing" finds nothing.
  const options = await open({ goodUid: 'missing' });
  expect(options.title).toBe('');
  expect(screen.queryByText('刊登類型')).toBeNull();
  expect(options.headerRight).toBeDefined();
});

test('the owner actions follow the session: they come once the stored session names the owner, and go when he signs out', async () => {
  // Opened by its address, the detail is drawn before the stored session has been read.
  session.becomes('');
  const { options, detail } = await openWithOptions({});
  // Draws the newest `headerRight` on each call and searches that bar alone, so bars drawn by
  // earlier calls do not count.
  const titleBarActions = () => {
    const { headerRight } = options.at(-1) as { headerRight: () => React.ReactElement };
    const bar = render(<PaperProvider>{headerRight()}</PaperProvider>);
    return ['編輯', '更多'].filter((label) => bar.queryByLabelText(label) !== null);
  };
  // Bound to the detail's own render result, because `screen` would point to the bar rendered
  // last.
  const bottomBar = () => ['刪除', '完成交易'].filter((label) => detail.queryByText(label) !== null);
  expect(bottomBar()).toEqual([]);
  expect(titleBarActions()).toEqual(['更多']);

  // `act` lets the redraw caused by the listeners finish before the bars are read.
  act(() => session.becomes('uid-owner'));
  expect(bottomBar()).toEqual(['刪除', '完成交易']);
  expect(titleBarActions()).toEqual(['編輯']);

  // Signing out leaves an anonymous session of its own.
  act(() => session.becomes('anonymous-after-sign-out'));
  // The uid is not empty here, so being signed in is not enough: it has to equal the post's user
  // for the owner actions to stay.
  expect(bottomBar()).toEqual([]);
  expect(titleBarActions()).toEqual(['更多']);
});
