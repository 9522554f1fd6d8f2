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
  override getUserFirebaseId(): string {
    return 'uid-owner';
  }
}
class Store extends DataManager {
  override uidGoodMap = new Map([[good.uid as string, good]]);
  override getServerIdNameMap(): Map<string, string> {
    return new Map([['12', '風之谷']]);
  }
}
class NoBanner extends AdManager {
  override bannerAd() {
    return null;
  }
}
setupLocator();
locator.registerLazySingleton(FirebaseManager, () => new SignedIn(async () => {}));
locator.registerLazySingleton(DataManager, () => new Store(() => locator.get(FirebaseManager)));
locator.registerLazySingleton(AdManager, () => new NoBanner(() => ({ getLaunchTime: () => 0 })));

async function open(fields: Parameters<typeof post>[1], isFinished = false) {
  const options: Record<string, unknown>[] = [];
  const navigation = { setOptions: (o: Record<string, unknown>) => options.push(o) };
  const props = { navigation, route: { params: { post: post(1, fields), isFinished } } };
  render(
    <PaperProvider>
      <SellPostDetailVC {...(props as unknown as React.ComponentProps<typeof SellPostDetailVC>)} />
    </PaperProvider>,
  );
  // The good is looked up after the first frame.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return options.at(-1) as { title: string; headerRight?: unknown };
}

test('the publisher sees the fourteen entries, the edit action and the bottom bar', async () => {
  const options = await open({ isSell: false, isBargaining: true });
  expect(options.title).toBe('小火龍');
  expect(options.headerRight).toBeDefined();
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
  const options = await open({ goodUid: 'missing' });
  expect(options.title).toBe('');
  expect(screen.queryByText('刊登類型')).toBeNull();
  expect(options.headerRight).toBeDefined();
});
