/*
 * Runs the picker in pick mode and follows what it hands back to the screen that opened it: the
 * chosen good's uid, or null when it is left by going back. The opener pushes each result into a
 * shared array that is emptied before each test. The searches run against the goods loaded once at
 * the start.
 */
import React from 'react';
import { Linking } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DataManager } from '../src/manager/DataManager';
import { locator } from '../src/manager/locater';
import { navigationRef, pushForResult, type ScreenContext } from '../src/platform/navigation';
import { SelectPetOrItemListVC } from '../src/SelectPetOrItemListVC';
import { setupLocator } from '../src/serviceSetup';
import { ScreenHarness } from './support/screenHarness';

const results: (string | null)[] = [];
const openPickMode = (navigation: ScreenContext) =>
  void pushForResult(navigation, 'SelectPetOrItemListVC', { isBrowseMode: false, server: null, isSell: true }).then(
    (r) => results.push(r),
  );

let dataManager: DataManager;
beforeAll(async () => {
  setupLocator();
  dataManager = await locator.get(DataManager).create();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await dataManager.updateAllGoodMpaAndDict(null);
});
beforeEach(() => {
  // Emptied in place, because the opener's callback keeps pushing into this same array.
  results.length = 0;
});

async function openPicker() {
  render(<ScreenHarness open={openPickMode} screens={{ SelectPetOrItemListVC }} />);
  fireEvent.press(screen.getByText('open'));
  return screen.findByPlaceholderText('搜尋寵物 / 道具');
}

test('a lower-case search finds the good; a tap returns its uid and closes the picker', async () => {
  // Prefers a good with a capital letter in its name, so that the lower-cased query differs from
  // the name and the match has to ignore case. If no name has one, the first good serves.
  const good = dataManager.allGoods.find((g) => /[A-Z]/.test(g.name ?? '')) ?? dataManager.allGoods[0];
  const field = await openPicker();
  expect(screen.getByText(dataManager.allGoods[0].name as string)).toBeTruthy();
  // Four characters are enough to search by; a name such as "Abcdef" would be sought as "abcd".
  const query = (good.name as string).slice(0, 4).toLowerCase();
  fireEvent.changeText(field, query);
  fireEvent.press(await screen.findByText(good.name as string));
  await waitFor(() => expect(results).toEqual([good.uid]));
  expect(screen.getByText('open')).toBeTruthy();
});

test('a submitted search without matches offers the mail request with the searched text', async () => {
  // Both calls are mocked, so no mail app is needed and the address passed to `openURL` can be
  // read back.
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  const field = await openPicker();
  fireEvent.changeText(field, 'no such good');
  // Typing alone must not bring up the message about missing data; the offer to write is looked
  // for after the submit.
  expect(screen.queryByText('暫無此道具 / 寵物的資料')).toBeNull();
  fireEvent(field, 'submitEditing', { nativeEvent: { text: 'no such good' } });
  fireEvent.press(await screen.findByText('聯繫作者 - 新增道具資料'));
  await waitFor(() => expect(openURL).toHaveBeenCalled());
  const uri = openURL.mock.calls[0][0];
  // The mail address is percent-encoded, so it is decoded before the subject and the searched name
  // are compared.
  expect(decodeURIComponent(uri)).toContain('Quellbrisk - 新增道具資料');
  expect(decodeURIComponent(uri)).toContain('道具名稱：no such good');
});

test('the system back first closes the search form, then the picker', async () => {
  await openPicker();
  act(() => navigationRef.goBack());
  await waitFor(() => expect(screen.queryByPlaceholderText('搜尋寵物 / 道具')).toBeNull());
  // With the form closed, the search button is back and the picker is still open; the next step
  // back ends it with null.
  expect(screen.getByLabelText('搜尋')).toBeTruthy();
  act(() => navigationRef.goBack());
  await waitFor(() => expect(results).toEqual([null]));
});

test('the clear icon, enabled while the field holds text, brings back every good', async () => {
  // The second good's name serves as the query because it filters the first good out, whose return
  // then proves that the list was reset.
  const [first, second] = dataManager.allGoods;
  const field = await openPicker();
  const clear = screen.getByLabelText('清除');
  expect(clear).toBeDisabled();
  fireEvent.changeText(field, second.name as string);
  await waitFor(() => expect(screen.queryByText(first.name as string)).toBeNull());
  await waitFor(() => expect(screen.getByLabelText('清除')).toBeEnabled());
  fireEvent.press(screen.getByLabelText('清除'));
  expect(await screen.findByText(first.name as string)).toBeTruthy();
  expect(screen.getByLabelText('清除')).toBeDisabled();
});
