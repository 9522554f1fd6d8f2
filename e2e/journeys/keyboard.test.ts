// The app by keyboard alone, in a desktop browser: Tab, Shift+Tab, Enter, Space, Escape and the
// arrow keys reach every control. Dialogs hold the focus while they are open and give it back to
// what opened them; menus and the report reasons follow the arrow keys; coming back from a screen
// puts the focus back on the row that opened it.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { uniqueEmail } from '@quellbrisk/stack/testing';
import { packagedCatalogue, seedPosts } from '../bench/seedPosts';
import { screenshot } from '../src/browser';
import { journeyWithApp, signInThroughApp, visible } from '../src/journey';
import type { Locator } from 'playwright-core';

const SERVER = { id: 1, name: '晨曦之島' };
const good = packagedCatalogue()[0].sub_types[0].goods[0];
const password = 'secret-pass-1';
const ownTitle = '鍵盤 自己的刊登';

const journey = journeyWithApp({
  prepare: ({ stack }) => seedPosts(join(stack.dataDir, 'server'), { serverId: SERVER.id, count: 12 }),
  path: '/',
  contextOptions: { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false },
  ready: async ({ page, app }) => {
    // This player has rated the app already: no prompt comes up over the journey.
    await page.evaluate(() => localStorage.setItem('isCommentedKey', 'true'));
    await app.browser.contexts()[0].grantPermissions(['clipboard-read', 'clipboard-write']);
  },
});
const page = () => journey.page;
const { text, see } = visible(page);
const press = (key: string) => page().keyboard.press(key);

type Focused = { name: string; role: string; inDialog: boolean; dialogs: number };

/** What has the keyboard focus: its name (label or text), its role, and whether it is inside an open dialog. */
// An icon's glyph (a private-use character) is no part of a name.
const nameOf = (text: string) => text.replace(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu, '').trim();

const focused = async (): Promise<Focused> => {
  const now = await page().evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return {
      // The page itself has the focus when no control has: it has no name of its own.
      name: !element || element === document.body ? '' : (element.getAttribute('aria-label') ?? element.innerText),
      role: element?.getAttribute('role') ?? element?.tagName.toLowerCase() ?? '',
      inDialog: element?.closest('[role="dialog"]') != null,
      dialogs: document.querySelectorAll('[role="dialog"]').length,
    };
  });
  return { ...now, name: nameOf(now.name) };
};

async function focusedName(): Promise<string> {
  return (await focused()).name;
}

/** Presses Tab (or Shift+Tab) until the focused control's name matches, as a keyboard user would. */
async function tabTo(name: string | RegExp, { back = false, most = 80 } = {}): Promise<void> {
  const matches = (found: string) => (typeof name === 'string' ? found === name : name.test(found));
  const passed: string[] = [];
  for (let i = 0; i < most; i++) {
    await press(back ? 'Shift+Tab' : 'Tab');
    const now = await focusedName();
    if (matches(now)) return;
    passed.push(now);
  }
  throw new Error(`Tab never reached ${name}, only ${JSON.stringify([...new Set(passed)])}`);
}

async function waitForFocus(name: string | RegExp, what = 'the focus'): Promise<void> {
  const matches = (found: string) => (typeof name === 'string' ? found === name : name.test(found));
  for (let i = 0; i < 50; i++) {
    if (matches(await focusedName())) return;
    await page().waitForTimeout(100);
  }
  assert.fail(`${what} is on ${JSON.stringify(await focused())}, not ${name}`);
}

async function openMarket() {
  await page().goto(`${journey.stack.appUrl}/market/${SERVER.id}/sell`);
  await page().getByTestId('postRow').filter({ visible: true }).first().waitFor({ timeout: 30_000 });
}

const dialog = () => page().getByRole('dialog');
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The open dialog as assistive technology reads it: modal, named by its title, which is no top-level heading. */
async function assertModalDialog(title: string) {
  await dialog().waitFor();
  const read = await dialog().evaluate((element) => {
    const titleElement = document.getElementById(element.getAttribute('aria-labelledby') ?? '');
    return {
      modal: element.getAttribute('aria-modal'),
      name: titleElement?.innerText.trim(),
      heading: titleElement?.tagName,
      headingsAbove: document.querySelectorAll('h1').length,
    };
  });
  assert.deepEqual(
    { modal: read.modal, name: read.name },
    { modal: 'true', name: title },
    `the dialog reads ${JSON.stringify(read)}`,
  );
  assert.notEqual(read.heading, 'H1', 'the dialog title is no second top-level heading');
}

/** Tab and Shift+Tab go round the dialog's controls and never leave it. */
async function assertFocusHeld(controls: number) {
  for (const key of [...Array(controls + 2).fill('Tab'), ...Array(controls + 2).fill('Shift+Tab')]) {
    await press(key);
    const now = await focused();
    assert.ok(now.inDialog, `${key} took the focus out of the dialog, to ${JSON.stringify(now)}`);
  }
}

test('the sort menu: Enter opens it on its first item, the arrows move, Escape closes it back onto its button', async () => {
  await openMarket();
  await tabTo('排序');
  await press('Enter');
  const items = page().getByRole('menu', { name: '排序' }).locator('[role^="menuitem"]');
  await items.first().waitFor();
  const labels = (await items.allInnerTexts()).map(nameOf);
  await waitForFocus(labels[0], 'the opened menu');
  assert.ok(labels.length > 2, `the menu holds ${labels}`);
  await press('ArrowDown');
  assert.equal(await focusedName(), labels[1]);
  await press('End');
  assert.equal(await focusedName(), labels.at(-1));
  await press('ArrowDown');
  assert.equal(await focusedName(), labels[0], 'ArrowDown on the last item goes round to the first');
  await press('ArrowUp');
  assert.equal(await focusedName(), labels.at(-1), 'ArrowUp on the first item goes round to the last');
  await screenshot(page(), 'keyboard-sort-menu');
  await press('Escape');
  await waitForFocus('排序', 'Escape');
  assert.equal(await items.count(), 0);

  // Space opens it too; Space on an item chooses it, and the focus is back on the button.
  await press(' ');
  await waitForFocus(labels[0], 'the menu opened by Space');
  await press('Home');
  await press('ArrowDown');
  const chosen = await focusedName();
  await press(' ');
  await waitForFocus('排序', 'a choice');
  await see(chosen);
  assert.equal(await items.count(), 0);
});

test('Space opens a row as Enter does; back puts the focus on that row again', async () => {
  await openMarket();
  const rows = page().getByTestId('postRow').filter({ visible: true });
  const third = escaped((await rows.nth(2).getByTestId('postTitle').innerText()).trim());
  await tabTo(new RegExp(third));
  await press(' ');
  await page().getByTestId('postDetail').filter({ visible: true }).waitFor();
  await see(third);
  await tabTo('返回', { back: true });
  await press('Enter');
  await waitForFocus(new RegExp(third), 'back from the detail');

  // The same after Enter, and with the browser's back.
  await press('Enter');
  await page().getByTestId('postDetail').filter({ visible: true }).waitFor();
  await page().goBack();
  await waitForFocus(new RegExp(third), "the browser's back");
});

/** Opens the row's post with the keyboard alone, then its overflow menu. */
async function openOverflowOf(row: Locator): Promise<void> {
  const title = escaped((await row.getByTestId('postTitle').innerText()).trim());
  await tabTo(new RegExp(title));
  await press('Enter');
  await see('刊登時間');
  await tabTo('更多');
  await press('Enter');
  await waitForFocus('檢舉刊登', 'the opened overflow menu');
}

test('a dialog from the overflow menu holds the focus; the page behind it is shut off; Escape gives the focus back', async () => {
  await openMarket();
  await openOverflowOf(page().getByTestId('postRow').filter({ visible: true }).first());
  await press('ArrowDown');
  assert.equal(await focusedName(), '封鎖此玩家');
  await press('Enter');

  await assertModalDialog('封鎖此玩家');
  // It opens on its cancel: an Enter pressed on arrival blocks nobody.
  await waitForFocus('取消', 'the opened dialog');
  await assertFocusHeld(2);
  await screenshot(page(), 'keyboard-block-dialog');

  // The share button behind takes no focus and no key while the dialog is up.
  await page().evaluate(() => navigator.clipboard.writeText('before'));
  const share = page().getByRole('button', { name: '分享', includeHidden: true }).first();
  assert.equal(
    await share.evaluate((element) => element.closest('[inert]') !== null),
    true,
    'the page behind is inert',
  );
  await share.evaluate((element) => (element as HTMLElement).focus());
  assert.ok((await focused()).inDialog, 'a script cannot move the focus behind the dialog');
  await share.dispatchEvent('keydown', { key: 'Enter' });
  await share.dispatchEvent('keyup', { key: 'Enter' });
  assert.equal(
    await page().evaluate(() => navigator.clipboard.readText()),
    'before',
    'Enter behind the dialog copied the link',
  );

  await press('Escape');
  await dialog().waitFor({ state: 'detached' });
  await waitForFocus('更多', 'the closed dialog');
  assert.equal(await share.evaluate((element) => element.closest('[inert]') !== null), false, 'the page is live again');
  // Enter on the page works again.
  await tabTo('分享', { back: true });
  await press('Enter');
  await see('已複製 連結');
});

test("the owner's delete dialog: Escape cancels it and gives the focus back to 刪除", async () => {
  const owner = await journey.accounts.verifiedAccount({ email: uniqueEmail('keys'), password });
  const published = await journey.api('POST', '/NewPost/', owner.token, {
    server: SERVER.id,
    good: good.uid,
    title: ownTitle,
    content: '只用鍵盤',
    price: 300,
    count: 1,
    contact: 'keys#1',
    is_bargaining: false,
    is_sell: true,
  });
  assert.equal(published.status, 201);
  await signInThroughApp(journey, owner, password);
  await page().goto(journey.stack.appUrl);
  await tabTo('使用者');
  await press(' ');
  await see(owner.email);
  await tabTo(/^刊登管理/);
  await press('Enter');
  await tabTo(new RegExp(escaped(ownTitle)));
  await press('Enter');
  await see('刊登時間');
  await tabTo('刪除');
  await press('Enter');
  await assertModalDialog('提醒');
  await waitForFocus('取消', 'the delete dialog');
  await assertFocusHeld(2);
  await press('Escape');
  await dialog().waitFor({ state: 'detached' });
  await waitForFocus('刪除', 'the cancelled delete dialog');
  await see(ownTitle);
});

test("the editor's text dialog: the field has the focus, Enter confirms it, Escape cancels it", async () => {
  await openMarket();
  // The add button comes after the market's rows.
  await tabTo('刊登', { back: true });
  await press('Enter');
  await see('刊登類型');
  await tabTo(/^標題/);
  await press('Enter');
  await assertModalDialog('標題');
  await page().getByPlaceholder('請輸入標題').waitFor();
  assert.equal((await focused()).role, 'textarea', 'the field has the focus');
  await assertFocusHeld(3);
  await page().getByPlaceholder('請輸入標題').focus();
  await page().keyboard.type('鍵盤輸入的標題');
  await screenshot(page(), 'keyboard-text-dialog');
  await press('Enter');
  await dialog().waitFor({ state: 'detached' });
  await waitForFocus(/^標題/, 'the confirmed dialog');
  await see('鍵盤輸入的標題');

  await press('Enter');
  await page().getByPlaceholder('請輸入標題').waitFor();
  await page().keyboard.type('不要的');
  await press('Escape');
  await dialog().waitFor({ state: 'detached' });
  await waitForFocus(/^標題/, 'the cancelled dialog');
  await see('鍵盤輸入的標題');
});

test("the picker's search: Escape empties the field, a second Escape closes the search; closing the picker gives the focus back", async () => {
  await openMarket();
  await tabTo('搜尋');
  await press('Enter');
  const field = page().getByPlaceholder('搜尋寵物 / 道具');
  await field.waitFor();
  assert.ok(await field.evaluate((element) => element === document.activeElement), 'the search field has the focus');
  await page().keyboard.type('dragon');
  assert.equal(await field.inputValue(), 'dragon');
  await press('Escape');
  assert.equal(await field.inputValue(), '');
  assert.equal(await field.isVisible(), true, 'the first Escape leaves the search open');
  await press('Escape');
  await field.waitFor({ state: 'hidden' });
  // The picker focused its own field as it opened; closing it still gives the focus to what opened it.
  await tabTo('關閉');
  await press('Enter');
  await waitForFocus('搜尋', 'the closed picker');
  await page().getByTestId('postRow').filter({ visible: true }).first().waitFor();
});

test('the report reasons follow the arrow keys', async () => {
  // The owner signed in above may report another player's post.
  await openMarket();
  await openOverflowOf(page().getByTestId('postRow').filter({ visible: true, hasNotText: ownTitle }).first());
  await press('Enter');
  const radios = page().getByRole('radiogroup').getByRole('radio');
  await radios.first().waitFor();
  const reasons = (await radios.allInnerTexts()).map(nameOf);
  await tabTo(reasons[0]);
  await press(' ');
  assert.equal(await radios.nth(0).getAttribute('aria-checked'), 'true', 'Space checks a reason');
  await press('ArrowDown');
  assert.equal(await focusedName(), reasons[1]);
  assert.equal(await radios.nth(1).getAttribute('aria-checked'), 'true', 'the arrow checks the reason it moves to');
  assert.equal(await radios.nth(0).getAttribute('aria-checked'), 'false');
  await press('ArrowUp');
  await press('ArrowUp');
  assert.equal(await focusedName(), reasons.at(-1), 'ArrowUp on the first reason goes round to the last');
  assert.equal(await radios.last().getAttribute('aria-checked'), 'true');
  await press('ArrowRight');
  assert.equal(await focusedName(), reasons[0]);
  await text(reasons[0]).first().waitFor();
});
