// Every screen for everyone: axe-core on each screen (its menus and dialogs open where it has them),
// anonymous and signed in, failing on any critical or serious violation; the document's language and
// each screen's own title; the roles, names and states of the editor's rows, the tabs and the report
// reasons; toasts in a live region; the colours a screen's description fixes below AA, which give way
// to AA ones when the system asks for more contrast; and reduced motion.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { uniqueEmail, type TestAccount } from '@quellbrisk/stack/testing';
import { packagedCatalogue, seedPosts } from '../bench/seedPosts';
import { axeViolations, describeViolations, type AxeViolation } from '../src/axe';
import { screenshot } from '../src/browser';
import type { Page } from 'playwright-core';
import { journeyWithApp, signInThroughApp, visible } from '../src/journey';

const SERVER = { id: 1, name: '晨曦之島' };
const petType = packagedCatalogue()[0];
const subType = petType.sub_types[0];
const good = subType.goods[0];
const password = 'secret-pass-1';
const sortLabels = ['刊登時間 近→遠', '刊登時間 遠→近', '價格 低→高', '價格 高→低', '數量 少→多', '數量 多→少'];
const ownTitle = '自售 流星燕 一隻';

/**
 * The colours the screens' descriptions fix although they fall short of AA on their ground, by
 * text colour and ground: kept as given, they are the only contrast faults allowed until the
 * system asks for more contrast.
 */
const givenBelowAA = [
  { what: "a one-good list's sort label", fg: '#607d8b', bg: '#004f78' },
  { what: "a post row's byline", fg: '#9e9e9e', bg: '#ffffff' },
  { what: '"無資料", "暫無相關…", "暫無此道具 / 寵物的資料"', fg: '#7e8182', bg: '#f8f8f8' },
  { what: 'the delete dialog\'s "刪除"', fg: '#ff5252', bg: null },
];

let owner: TestAccount;
const journey = journeyWithApp({
  prepare: ({ stack }) => {
    seedPosts(join(stack.dataDir, 'server'), { serverId: SERVER.id, count: 40 });
    seedPosts(join(stack.dataDir, 'server'), { serverId: SERVER.id, count: 6, goodUids: [good.uid] });
  },
  contextOptions: { reducedMotion: 'reduce' },
  ready: async ({ page, stack, accounts, api }) => {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.appUrl });
    // Every tenth launch asks for a rating: this player has rated the app already.
    await page.evaluate(() => localStorage.setItem('isCommentedKey', 'true'));
    owner = await accounts.verifiedAccount({ email: uniqueEmail('a11y'), password });
    const published = await api('POST', '/NewPost/', owner.token, {
      server: SERVER.id,
      good: good.uid,
      title: ownTitle,
      content: '晚上在線',
      price: 1200,
      count: 1,
      contact: 'line: a11y',
      is_bargaining: false,
      is_sell: true,
    });
    assert.equal(published.status, 201);
  },
});
const page = () => journey.page;
const { text, button, see } = visible(page);
const LONG = { timeout: 30_000 };

/** A fault of a colour a screen's description fixes: allowed while the system asks for nothing more. */
function isGivenColour(violation: AxeViolation['nodes'][number]): boolean {
  const fg = String(violation.data?.fgColor ?? '').toLowerCase();
  const bg = String(violation.data?.bgColor ?? '').toLowerCase();
  return givenBelowAA.some((given) => given.fg === fg && (given.bg === null || given.bg === bg));
}

/**
 * Runs axe on the screen as it stands, then again under more contrast, and asserts the document
 * title: every fault goes into `faults` under the screen's name, so one test reports all of its screens.
 */
async function checkScreen(faults: string[], name: string, title: string) {
  const expected = `${title} – Quellbrisk`;
  await page()
    .waitForFunction((want) => document.title === want, expected, { timeout: 5_000 })
    .catch(() => undefined);
  const shown = await page().title();
  if (shown !== expected) faults.push(`${name}: the document title is "${shown}", not "${expected}"`);
  const violations = (await axeViolations(page()))
    .map((violation) =>
      violation.rule === 'color-contrast'
        ? { ...violation, nodes: violation.nodes.filter((node) => !isGivenColour(node)) }
        : violation,
    )
    .filter((violation) => violation.nodes.length > 0);
  if (violations.length > 0) faults.push(`${name}:\n${describeViolations(violations)}`);
  await page().emulateMedia({ contrast: 'more' });
  try {
    // The app redraws in its own time after the media feature changes: a fault is one that stays.
    let more = await axeViolations(page(), { runOnly: ['color-contrast'] });
    for (let tries = 0; more.length > 0 && tries < 10; tries++) {
      await page().waitForTimeout(200);
      more = await axeViolations(page(), { runOnly: ['color-contrast'] });
    }
    if (more.length > 0) faults.push(`${name}, with more contrast:\n${describeViolations(more)}`);
  } finally {
    await page().emulateMedia({ contrast: 'no-preference' });
  }
}

function assertNoFaults(faults: string[]) {
  assert.equal(faults.length, 0, `\n${faults.join('\n\n')}`);
}

/** How far the tab pager's row of pages is moved sideways, in pixels. */
const pagerOffset = () =>
  page()
    .getByTestId('tabPager')
    .evaluate((pager) => {
      const row = [...pager.querySelectorAll<HTMLElement>('*')].find((el) => el.style.transform.includes('translateX'));
      return Number(/translateX\((-?[\d.]+)px\)/.exec(row?.style.transform ?? '')?.[1] ?? NaN);
    });

/** The text colour of what `locator` names, once it is `expected` (or the last one seen). */
async function colourOnceSettled(locator: ReturnType<Page['locator']>, expected: string): Promise<string> {
  await locator
    .evaluate(
      (element, want) =>
        new Promise<void>((settled) => {
          const started = Date.now();
          const look = () =>
            getComputedStyle(element).color === want || Date.now() - started > 5_000
              ? settled()
              : requestAnimationFrame(look);
          look();
        }),
      expected,
    )
    .catch(() => undefined);
  return locator.evaluate((element) => getComputedStyle(element).color);
}

/** Until the open menu has come in whole: a check of its colours midway through would see it faded. */
const menuShown = () =>
  page().waitForFunction(() => {
    const surface = document.querySelector('[data-testid="menu-surface"]');
    return surface !== null && getComputedStyle(surface).opacity === '1';
  });

const sortMenu = async () => {
  await button('排序').filter({ visible: true }).click();
  await page().getByRole('menuitemradio', { name: '價格 低→高' }).waitFor();
  await menuShown();
};
/** Closes the open menu by a tap outside it (the menus' keys have journeys of their own). */
const closeMenu = async () => {
  await page().mouse.click(20, 600);
  await page().getByRole('menu').waitFor({ state: 'detached' });
};

/** The language an element is read in: its own or its nearest ancestor's `lang`. */
const languageOf = (locator: ReturnType<Page['locator']>) =>
  locator.evaluate((element) => element.closest('[lang]')?.getAttribute('lang') ?? null);

test('the document is Traditional Chinese; the relative times and list indicators are English', async () => {
  await see('伺服器');
  assert.equal(await page().evaluate(() => document.documentElement.lang), 'zh-Hant-TW');
  await text(SERVER.name).first().click();
  const row = page().getByTestId('postRow').filter({ visible: true }).first();
  await row.waitFor(LONG);
  assert.equal(await languageOf(row.getByTestId('postTitle')), 'zh-Hant-TW');
  const age = row.getByText(/ ago$/);
  assert.equal(await languageOf(age), 'en');
  // The author's name beside the age is not English.
  assert.equal(await languageOf(age.locator('..')), 'zh-Hant-TW');
  assert.equal(await languageOf(page().getByTestId('loadIndicator').filter({ visible: true })), 'en');
  await row.click();
  await see('刊登時間');
  const detailAge = text('刊登時間').locator('xpath=following-sibling::*[1]');
  assert.match(await detailAge.innerText(), / ago$/);
  assert.equal(await languageOf(detailAge), 'en');
});

test('the server list, the profile anonymous, login, reset and the block list', async () => {
  const faults: string[] = [];
  await page().goto(journey.stack.appUrl);
  await see('伺服器');
  await text(SERVER.name).first().waitFor(LONG);
  await checkScreen(faults, 'server list', '伺服器');
  // The tabs are named by their labels alone: their icons say nothing.
  assert.equal(
    await page().getByRole('tablist').filter({ hasText: '使用者' }).ariaSnapshot(),
    '- tablist:\n  - tab "伺服器" [selected]\n  - tab "使用者"',
  );
  await text('使用者').click();
  await button('登入(註冊)').waitFor();
  await checkScreen(faults, 'profile, anonymous', '使用者');
  await page().getByLabel('封鎖名單').click();
  await see('無資料');
  await checkScreen(faults, 'block list', '封鎖名單');
  await page().goBack();
  await button('登入(註冊)').click();
  await see('登入帳號');
  await checkScreen(faults, 'login', '登入帳號');
  await screenshot(page(), 'a11y-login');
  await button('註冊新的帳號').click();
  await see('已有帳號');
  await checkScreen(faults, 'sign-up', '註冊帳號');
  await button('忘記密碼?').click();
  await see('請輸入您的電子郵件以重置密碼');
  await checkScreen(faults, 'password reset', '忘記密碼');
  await screenshot(page(), 'a11y-reset');
  assertNoFaults(faults);
});

test('both sides of a market, each segment with the sort menu open', async () => {
  const faults: string[] = [];
  await page().goto(journey.stack.appUrl);
  await text(SERVER.name).first().click();
  for (const [side, mark] of [
    ['出售區', '售'],
    ['收購區', '收'],
  ]) {
    await page().getByRole('tab', { name: side }).click();
    // Less motion: the page is in its place as soon as its tab is tapped, with no slide.
    assert.equal(await pagerOffset(), side === '出售區' ? 0 : -390);
    const title = `${SERVER.name} (${mark})`;
    assert.equal(
      await page().getByRole('tablist').filter({ hasText: '出售區' }).ariaSnapshot(),
      `- tablist:\n  - tab "出售區"${side === '出售區' ? ' [selected]' : ''}\n  - tab "收購區"${side === '收購區' ? ' [selected]' : ''}`,
    );
    for (const segment of ['寵物', '道具']) {
      await page().getByRole('tab', { name: segment }).filter({ visible: true }).click();
      await page().getByTestId('postRow').filter({ visible: true }).first().waitFor(LONG);
      await checkScreen(faults, `${side} ${segment}`, title);
      assert.equal(
        await page().getByRole('tablist').filter({ hasText: '分類' }).filter({ visible: true }).ariaSnapshot(),
        ['寵物', '道具', '分類']
          .map((label) => `  - tab "${label}"${label === segment ? ' [selected]' : ''}`)
          .join('\n')
          .replace(/^/, '- tablist:\n'),
      );
      await sortMenu();
      // The scrim under the menu closes it on a tap, but is neither named nor in the Tab order.
      assert.equal(await page().locator('[aria-label^="Close"]').count(), 0);
      assert.equal(await page().getByRole('button', { name: /close/i }).count(), 0);
      assert.equal(
        await page().getByRole('menu', { name: '排序' }).ariaSnapshot(),
        sortLabels
          .map((label, i) => `  - menuitemradio "${label}"${i === 0 ? ' [checked]' : ''}`)
          .join('\n')
          .replace(/^/, '- menu "排序":\n'),
        'the current sort order is the checked one',
      );
      await checkScreen(faults, `${side} ${segment}, sort menu`, title);
      await screenshot(page(), `a11y-market-${mark}-${segment}-sort`);
      await closeMenu();
    }
    await page().getByRole('tab', { name: '分類' }).filter({ visible: true }).click();
    await text(subType.name).first().waitFor();
    await checkScreen(faults, `${side} 分類`, SERVER.name);
  }
  assertNoFaults(faults);
});

test("a sub-type's goods, a good's lists on both sides with the sort menu, and its price screen", async () => {
  const faults: string[] = [];
  await page().goto(journey.stack.appUrl);
  await text(SERVER.name).first().click();
  await page().getByRole('tab', { name: '分類' }).filter({ visible: true }).click();
  await text(subType.name).first().click();
  await text(good.name).first().waitFor();
  // The title bar's back control is named in the app's language, not after the screen beneath.
  await page().getByRole('link', { name: '返回', exact: true }).waitFor();
  await checkScreen(faults, 'goods of a sub-type', subType.name);
  await text(good.name).first().click();
  for (const [side, mark] of [
    ['出售區', '售'],
    ['收購區', '收'],
  ]) {
    await page().getByRole('tab', { name: side }).click();
    const title = `${good.name} (${mark})`;
    await page().getByRole('heading', { name: title }).waitFor();
    await page().getByTestId('postRow').filter({ visible: true }).first().waitFor(LONG);
    if (side === '出售區') {
      // The given colours stay as given; asked for more contrast, they turn AA at once, and back.
      const sortLabel = text(sortLabels[0]).first();
      const byline = page().getByTestId('postRow').filter({ visible: true }).first().getByText(/ ago$/).locator('..');
      assert.equal(await colourOnceSettled(sortLabel, 'rgb(96, 125, 139)'), 'rgb(96, 125, 139)');
      assert.equal(await colourOnceSettled(byline, 'rgb(158, 158, 158)'), 'rgb(158, 158, 158)');
      await page().emulateMedia({ contrast: 'more' });
      assert.equal(await colourOnceSettled(sortLabel, 'rgb(207, 216, 220)'), 'rgb(207, 216, 220)');
      assert.equal(await colourOnceSettled(byline, 'rgb(97, 97, 97)'), 'rgb(97, 97, 97)');
      await screenshot(page(), 'a11y-one-good-more-contrast');
      await page().emulateMedia({ contrast: 'no-preference' });
      assert.equal(await colourOnceSettled(sortLabel, 'rgb(96, 125, 139)'), 'rgb(96, 125, 139)');
    }
    await checkScreen(faults, `one good, ${side}`, title);
    await sortMenu();
    await checkScreen(faults, `one good, ${side}, sort menu`, title);
    await screenshot(page(), `a11y-one-good-${mark}-sort`);
    await closeMenu();
  }
  await button('行情').filter({ visible: true }).click();
  await see('近 30 天成交');
  await checkScreen(faults, 'price reference', '行情');
  await screenshot(page(), 'a11y-price-reference');
  assertNoFaults(faults);
});

test('a post in full with its overflow, and the picker', async () => {
  const faults: string[] = [];
  await page().goto(journey.stack.appUrl);
  await text(SERVER.name).first().click();
  const row = page().getByTestId('postRow').filter({ visible: true }).first();
  await row.waitFor(LONG);
  const title = await row.getByTestId('postTitle').innerText();
  await row.click();
  await see('刊登類型');
  await checkScreen(faults, 'post detail', title);
  // A toast is announced: it is drawn in the polite live region the page holds from the start.
  assert.equal(await page().locator('[aria-live="polite"]').count(), 1);
  await text('聯絡資訊').click();
  const toast = page().getByTestId('toast').filter({ hasText: '已複製 聯絡資訊' });
  await toast.waitFor();
  assert.equal(await toast.evaluate((el) => el.closest('[aria-live]')?.getAttribute('aria-live')), 'polite');
  // Less motion: no fade-in.
  assert.equal(await toast.evaluate((el) => getComputedStyle(el).opacity), '1');
  await toast.waitFor({ state: 'detached' });
  await button('更多').filter({ visible: true }).click();
  await page().getByRole('menuitem', { name: '封鎖此玩家' }).waitFor();
  await menuShown();
  await checkScreen(faults, 'post detail, overflow', title);
  await screenshot(page(), 'a11y-detail-overflow');
  await closeMenu();
  await page().goBack();
  await button('搜尋').filter({ visible: true }).click();
  await page().getByPlaceholder('搜尋寵物 / 道具').waitFor();
  await button('返回').waitFor();
  await checkScreen(faults, 'picker', '選擇寵物 / 道具');
  await page().getByPlaceholder('搜尋寵物 / 道具').fill('沒有這種東西');
  await page().getByPlaceholder('搜尋寵物 / 道具').press('Enter');
  await see('暫無此道具 / 寵物的資料');
  await button('關閉').waitFor();
  await checkScreen(faults, 'picker, no result', '選擇寵物 / 道具');
  await screenshot(page(), 'a11y-picker-no-result');
  assertNoFaults(faults);
});

test('signed in: the profile, my posts on both tabs, the editor and its dialogs', async () => {
  const faults: string[] = [];
  await signInThroughApp(journey, owner, password);
  await checkScreen(faults, 'profile, signed in', '使用者');
  await text('刊登管理').click();
  await see(ownTitle);
  await checkScreen(faults, 'my posts, open', '刊登管理');
  assert.equal(
    await page().getByRole('tablist').filter({ hasText: '已成交' }).ariaSnapshot(),
    '- tablist:\n  - tab "刊登中" [selected]\n  - tab "已成交"',
  );
  await page().getByRole('tab', { name: '已成交' }).click();
  await see('無資料');
  await checkScreen(faults, 'my posts, finished', '刊登管理');
  await screenshot(page(), 'a11y-my-posts-finished');

  await page().goto(journey.stack.appUrl);
  await text(SERVER.name).first().click();
  await page().getByTestId('true').click();
  await see('刊登類型');
  // Each row is a button that says its field and its value; the line between rows says nothing.
  assert.equal(
    await page().getByTestId('editorRows').ariaSnapshot(),
    [
      '刊登類型，出售',
      '道具 / 寵物，未選擇',
      '數量，1',
      '價格 (０為議價)，議價',
      '標題，未輸入',
      '說明，未輸入',
      '聯絡資訊，未輸入',
    ]
      .map((name) => `- button "${name}": ${name.replace('，', ' ')}`)
      .join('\n'),
  );
  await page().getByRole('button', { name: '刊登類型，出售' }).click();
  await page().getByRole('button', { name: '刊登類型，收購' }).waitFor();
  await checkScreen(faults, 'editor', '刊登商品');
  for (const [row, field] of [
    ['標題', '標題'],
    ['說明', '說明'],
    ['價格 (０為議價)', '價格'],
  ]) {
    await page()
      .getByRole('button', { name: new RegExp(`^${row.replace(/[()]/g, '\\$&')}，`) })
      .click();
    await page()
      .getByPlaceholder('請輸入' + field)
      .waitFor();
    await checkScreen(faults, `editor, ${field} dialog`, '刊登商品');
    await screenshot(page(), `a11y-editor-${field}`);
    await button('取消').click();
  }
  assertNoFaults(faults);
});

test('signed in: the report form, the block and delete dialogs, and the sign-out dialog', async () => {
  const faults: string[] = [];
  await page().goto(journey.stack.appUrl);
  await text(SERVER.name).first().click();
  const row = page().getByTestId('postRow').filter({ visible: true }).filter({ hasNotText: ownTitle }).first();
  await row.waitFor(LONG);
  const title = await row.getByTestId('postTitle').innerText();
  await row.click();
  await see('刊登類型');
  await button('更多').filter({ visible: true }).click();
  await page().getByRole('menuitem', { name: '封鎖此玩家' }).click();
  await page().getByRole('dialog').waitFor();
  assert.equal(await page().locator('[aria-label^="Close"]').count(), 0, 'the scrim under the dialog is not named');
  await checkScreen(faults, 'block dialog', title);
  await screenshot(page(), 'a11y-block-dialog');
  await button('取消').click();
  await button('更多').filter({ visible: true }).click();
  await page().getByRole('menuitem', { name: '檢舉刊登' }).click();
  const reasons = page().getByRole('radiogroup', { name: `檢舉「${title}」的原因` });
  await reasons.waitFor();
  // The group is found by its name above; below it, one radio per reason, and which one is checked.
  const radios = async () => (await reasons.ariaSnapshot()).split('\n').slice(1).join('\n');
  const reasonsTree = (checked: string | null) =>
    ['詐騙', '假貨 / 不實資訊', '重複洗版', '其他']
      .map((reason) => `  - radio "${reason}"${reason === checked ? ' [checked]' : ''}`)
      .join('\n');
  assert.equal(await radios(), reasonsTree(null));
  await page().getByRole('radio', { name: '重複洗版' }).click();
  assert.equal(await radios(), reasonsTree('重複洗版'));
  await checkScreen(faults, 'report form', '檢舉刊登');
  await screenshot(page(), 'a11y-report');

  await page().goto(journey.stack.appUrl);
  await text('使用者').click();
  await text('刊登管理').click();
  await text(ownTitle).click();
  await button('刪除').click();
  await page().getByRole('dialog').waitFor();
  await checkScreen(faults, 'delete dialog', ownTitle);
  await button('取消').click();

  await page().goto(journey.stack.appUrl);
  await text('使用者').click();
  await text('登出').click();
  await page().getByRole('dialog').waitFor();
  await checkScreen(faults, 'sign-out dialog', '使用者');
  await button('取消').click();
  assertNoFaults(faults);
});
