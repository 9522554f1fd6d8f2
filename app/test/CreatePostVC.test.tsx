/*
 * Drives the post editor in create mode through its rows, its input dialogs and the picker it
 * opens for a good. One data manager, loaded once before the tests, supplies the goods and the
 * saved contact text. Each test opens a new editor through the harness and reads the outcome from
 * the text on screen.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { CreatePostOrUpdateVC } from '../src/CreatePostVC';
import { DataManager } from '../src/manager/DataManager';
import { FirebaseManager } from '../src/manager/FirebaseManager';
import { locator } from '../src/manager/locater';
import { navigationRef, pushForResult, type ScreenContext } from '../src/platform/navigation';
import { SelectPetOrItemListVC } from '../src/SelectPetOrItemListVC';
import { setupLocator } from '../src/serviceSetup';
import { ScreenHarness } from './support/screenHarness';

// The contact text is kept per account; only the address of the signed-in account matters here.
class SignedIn extends FirebaseManager {
  override getUserEmail() {
    return 'player@example.invalid';
  }
}

let dataManager: DataManager;
// The signed-in account is registered before the data manager is first fetched here, and the goods
// are loaded before any test indexes `allGoods`. The contact text is saved last, for the first
// test to find in its row.
beforeAll(async () => {
  setupLocator();
  locator.registerLazySingleton(FirebaseManager, () => new SignedIn(async () => {}));
  dataManager = await locator.get(DataManager).create();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await dataManager.updateAllGoodMpaAndDict(null);
  dataManager.saveContactInfo('line: saved');
});

const openCreate = (navigation: ScreenContext) =>
  void pushForResult(navigation, 'CreatePostOrUpdateVC', { server: 12, isSell: false, post: null });

async function openEditor() {
  render(<ScreenHarness open={openCreate} screens={{ CreatePostOrUpdateVC, SelectPetOrItemListVC }} />);
  fireEvent.press(screen.getByText('open'));
  return screen.findByText('刊登類型');
}

/** Opens the row's dialog, types `text` and confirms. */
async function enter(label: string, text: string) {
  fireEvent.press(screen.getByText(label));
  // The placeholder carries the label without its hint: "價格 (０為議價)" splits at the first space, so
  // the field sought is "請輸入價格".
  const field = await screen.findByPlaceholderText('請輸入' + label.split(' ')[0]);
  fireEvent.changeText(field, text);
  fireEvent.press(screen.getByText('確定'));
}

test('create mode starts from the side and the saved contact; the dialog clamps and keeps blanks out', async () => {
  await openEditor();
  expect(await screen.findByText('收購')).toBeTruthy();
  expect(screen.getByText('line: saved')).toBeTruthy();
  expect(screen.getByText('未選擇')).toBeTruthy();
  expect(screen.getByText('議價')).toBeTruthy();

  // A press on this row flips the side at once, with no dialog: the editor opened with `isSell:
  // false` goes from "收購" to "出售".
  fireEvent.press(screen.getByText('刊登類型'));
  expect(await screen.findByText('出售')).toBeTruthy();

  // One past the limit: 1000 is drawn as 999. The price below is cut the same way, from 120000000
  // to 99999999.
  await enter('數量', '1000');
  expect(await screen.findByText('999')).toBeTruthy();
  await enter('價格 (０為議價)', '120000000');
  expect(await screen.findByText('99999999 G')).toBeTruthy();
  // A full-width space and a plain one count as blank. Two rows must still read "未輸入", so the
  // title has not taken the spaces as its text.
  await enter('標題', '　 ');
  expect(screen.getAllByText('未輸入').length).toBe(2);
  await enter('標題', 'two words');
  expect(await screen.findByText('two words')).toBeTruthy();
});

test('the good comes from the picker; closing the picker keeps it', async () => {
  const good = dataManager.allGoods[3];
  await openEditor();
  fireEvent.press(screen.getByText('道具 / 寵物'));
  fireEvent.changeText(await screen.findByPlaceholderText('搜尋寵物 / 道具'), good.name as string);
  // A good's row is named by the good and its level.
  const row = await screen.findByLabelText(
    good.level ? `${good.name}，道具等級： ${good.level}` : (good.name as string),
  );
  fireEvent.press(within(row).getByText(good.name as string));
  expect(await screen.findByText(good.name as string)).toBeTruthy();
  expect(screen.getByTestId('goodImage', { includeHiddenElements: true })).toBeTruthy();

  // The second visit leaves without a choice. The first step back closes the search form, the
  // second the picker itself, and the good picked before must still be in the editor.
  fireEvent.press(screen.getByText('道具 / 寵物'));
  await screen.findByPlaceholderText('搜尋寵物 / 道具');
  act(() => navigationRef.goBack());
  await waitFor(() => expect(screen.queryByPlaceholderText('搜尋寵物 / 道具')).toBeNull());
  act(() => navigationRef.goBack());
  await waitFor(() => expect(screen.getByText('刊登類型')).toBeTruthy());
  expect(screen.getByText(good.name as string)).toBeTruthy();
});
