// The web build as a web app: every screen has an address, the browser's back and forward buttons
// walk the app's own history, a reload rebuilds the screen and the stack beneath it, and a link to
// a post opens it cold for anyone.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { packagedCatalogue, seedPosts } from '../bench/seedPosts';
import { screenshot, type OpenApp } from '../src/browser';
import { journeyWithStack } from '../src/journey';

/**
 * The name and vender are looked up as exact text on the pages and the id goes into every address
 * below, so all three must agree with a server the app lists.
 */
const SERVER = { id: 1, name: '晨曦之島', vender: '星霧互動' };
/**
 * insertPost writes good_type 2 as a literal next to the uid of a good from this entry; whoever
 * picks another entry must check that literal too.
 */
const itemType = packagedCatalogue()[1];
const subType = itemType.sub_types[0];
const good = subType.goods[0];

type SeededPost = { id: number; title: string; contact: string };

/** One post written straight into the backend's database, as a publish would leave it. */
function insertPost(fields: { title: string; contact: string; isFinished: boolean }): SeededPost {
  // The path comes from `journey`, a const declared further down, so this may be called only from
  // hooks and tests, not while the module is still loading.
  const db = new Database(join(journey.stack.dataDir, 'server', 'quellbrisk.sqlite'));
  // Another connection may hold the write lock on the same file; the insert then waits up to 5
  // seconds before it fails as busy.
  db.pragma('busy_timeout = 5000');
  try {
    // Both linked posts belong to this one user, so the second call meets a row that is already
    // there, and OR IGNORE lets it pass.
    db.prepare('INSERT OR IGNORE INTO users (firebase_id) VALUES (?)').run('e2eLinkSeller');
    // Eight values are bound, in column order; type, content, price 800, count 3 and the two flags
    // after the contact are fixed in the SQL. is_finished is turned into 1 or 0 because
    // better-sqlite3 refuses to bind a boolean.
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO posts (good_uid, good_type, title, content, price, count, contact, is_bargaining, is_sell,
          is_finished, created_at, user_id, user_name, server_id) VALUES (?, 2, ?, '連結分享的說明', 800, 3, ?, 0, 1, ?, ?, ?, ?, ?)`,
      )
      .run(
        good.uid,
        fields.title,
        fields.contact,
        fields.isFinished ? 1 : 0,
        Date.now(),
        'e2eLinkSeller',
        '旅人連結',
        SERVER.id,
      );
    // better-sqlite3 types the row id as number or bigint; a plain number is what the links are
    // built from.
    return { id: Number(lastInsertRowid), title: fields.title, contact: fields.contact };
  } finally {
    db.close();
  }
}

/**
 * All 30 posts are for the single good the walk taps, so its list is sure to have a row to open.
 */
const journey = journeyWithStack(({ stack }) =>
  seedPosts(join(stack.dataDir, 'server'), { serverId: SERVER.id, count: 30, goodUids: [good.uid] }),
);

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
// Screens beneath stay in the page, hidden: the post's own texts are looked for in its detail.
const inDetail = (page: Page, text: string) => page.getByTestId('postDetail').getByText(text, { exact: true });
/**
 * The browser percent-encodes Chinese names in a path; decoding lets it be compared with the plain
 * strings the tests build.
 */
const pathOf = (page: Page) => decodeURIComponent(new URL(page.url()).pathname);

/**
 * The predicate runs inside the browser and can't see this scope, which is why the path is handed
 * over as an argument.
 */
async function waitForPath(page: Page, path: string) {
  await page.waitForFunction((expected) => decodeURIComponent(location.pathname) === expected, path);
}

// These tests share one page and run in order: the first records the post's title and address, the
// second walks back and forth and ends on that post, and the third reloads it there. The last two
// load an address of their own.
describe('addresses and the browser history', () => {
  let app: OpenApp;
  let page: Page;
  before(async () => {
    app = await journey.openApp();
    page = app.page;
  });
  // When openApp fails, `app` is still undefined, and the optional call keeps a second error from
  // covering the first.
  after(() => app?.close());

  // Each address extends the one of the screen beneath it, so a full one reads
  // /market/1/sell/goods/1/sell/<sub type>/good/1/sell/<uid>/post/<id>.
  const marketPath = `/market/${SERVER.id}/sell`;
  const goodsPath = `${marketPath}/goods/${SERVER.id}/sell/${subType.name}`;
  const goodPath = `${goodsPath}/good/${SERVER.id}/sell/${good.uid}`;
  // Known only once the first test has opened a post. `steps` is a function so that it reads this
  // and the title when called, not while they are still empty.
  let detailPath = '';
  let postTitle = '';

  // What each step of the walk shows, from the server list to the post.
  const steps = () => [
    { path: '/', shows: () => page.getByText(SERVER.vender, { exact: true }) },
    // The market keeps its segment while covered, and starts on pets when built anew.
    { path: marketPath, shows: () => page.getByRole('heading', { name: new RegExp(`^${SERVER.name}`) }) },
    { path: goodsPath, shows: () => heading(page, subType.name) },
    { path: goodPath, shows: () => heading(page, `${good.name} (售)`) },
    { path: detailPath, shows: () => inDetail(page, postTitle) },
  ];

  test('taps walk market, categories, a good and a post, each with its own address', async () => {
    await page.getByText(SERVER.vender, { exact: true }).waitFor({ timeout: 60_000 });
    assert.equal(pathOf(page), '/');
    await page.getByText(SERVER.name, { exact: true }).click();
    await heading(page, `${SERVER.name} (售)`).waitFor();
    await waitForPath(page, marketPath);
    await page.getByRole('tab', { name: '分類' }).click();
    await page.getByText(subType.name, { exact: true }).click();
    await waitForPath(page, goodsPath);
    await page.getByText(good.name, { exact: true }).click();
    await waitForPath(page, goodPath);
    const row = page.getByTestId('postRow').first();
    await row.waitFor();
    // Picks the row's text that ends like " #1-2-3", the title. A null result becomes an empty
    // string, which the assertion below rejects before it can serve as a locator.
    postTitle = (await row.getByText(/ #\d+-\d+-\d+$/).textContent()) ?? '';
    assert.ok(postTitle);
    await row.click();
    await inDetail(page, postTitle).waitFor();
    // Which post comes first isn't known beforehand, so the wait is for the shape of the address;
    // the prefix check then ties it to the good's list.
    await page.waitForFunction(() => /\/post\/\d+$/.test(location.pathname));
    detailPath = pathOf(page);
    assert.ok(detailPath.startsWith(`${goodPath}/post/`), detailPath);
    await screenshot(page, 'addresses-detail');
  });

  test('the back button goes back one screen at a time to the server list, and forward again', async () => {
    const walk = steps();
    // The page stands on the last of five steps, index 4, so going back starts at index 3 and ends
    // at 0. The forward loop runs from 1 to 4 and leaves the page on the post, where the reload
    // test begins.
    for (let i = walk.length - 2; i >= 0; i--) {
      await page.goBack();
      await waitForPath(page, walk[i].path);
      await walk[i].shows().waitFor();
    }
    assert.equal(pathOf(page), '/');
    for (let i = 1; i < walk.length; i++) {
      await page.goForward();
      await waitForPath(page, walk[i].path);
      await walk[i].shows().waitFor();
    }
  });

  test('a reload at an address rebuilds that screen and the stack beneath it', async () => {
    await page.reload();
    await inDetail(page, postTitle).waitFor({ timeout: 60_000 });
    assert.equal(pathOf(page), detailPath);
    await screenshot(page, 'addresses-detail-reloaded');
    // The title bar's back arrow returns to the rebuilt one-good list.
    await page.getByRole('link', { name: '返回' }).click();
    await waitForPath(page, goodPath);
    await heading(page, `${good.name} (售)`).waitFor();
    // Its own rows, not those of the market hidden beneath it.
    await page.locator('[data-testid="postRow"]:visible').first().waitFor();
    await screenshot(page, 'addresses-good-reloaded');
    // And so on down the rebuilt stack, by the list's own title bar.
    await page.getByRole('button', { name: '返回' }).click();
    await waitForPath(page, goodsPath);
    await heading(page, subType.name).waitFor();
  });

  test('the picker opened from the market: back closes its search form first, then the picker', async () => {
    await page.goto(new URL(marketPath, journey.stack.appUrl).href);
    await heading(page, `${SERVER.name} (售)`).waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: '搜尋' }).click();
    await page.waitForFunction(() => /\/search\//.test(location.pathname));
    // The path is the same with the form open and closed, so after the first back it is the
    // detached field that proves something closed; the path shows that the picker stayed.
    const searchPath = pathOf(page);
    // The picker opens with its search form.
    const field = page.getByPlaceholder('搜尋寵物 / 道具');
    await field.waitFor();
    await page.goBack();
    await field.waitFor({ state: 'detached' });
    await page.getByText('選擇寵物 / 道具', { exact: true }).waitFor();
    await waitForPath(page, searchPath);
    await page.goBack();
    await waitForPath(page, marketPath);
    await heading(page, `${SERVER.name} (售)`).waitFor();
  });

  test('the editor opened by address first asks an anonymous user to log in, as the add button does', async () => {
    await page.goto(new URL(`${marketPath}/new/${SERVER.id}/sell`, journey.stack.appUrl).href);
    await page.getByText('請先登入帳號。', { exact: true }).waitFor({ timeout: 60_000 });
    // count() doesn't wait, so it means something only after the login prompt is on screen.
    assert.equal(await page.getByText('刊登類型', { exact: true }).count(), 0);
    await screenshot(page, 'addresses-editor-by-address');
  });
});

describe('a link to a post', () => {
  let open: SeededPost;
  let finished: SeededPost;
  // Inserting the rows directly yields their ids, which the tests need to build the links.
  before(() => {
    open = insertPost({ title: '分享連結的好物', contact: '遊戲內密 連結旅人', isFinished: false });
    finished = insertPost({ title: '已經賣掉的好物', contact: '遊戲內密 結束旅人', isFinished: true });
  });

  test('opens cold in a fresh browser for anyone, with its title and contact, and shares its link', async () => {
    const app = await journey.openApp(`/post/${open.id}`);
    try {
      const { page } = app;
      // Without this grant for the app's origin, reading the clipboard back below could be
      // refused.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: journey.stack.appUrl });
      await inDetail(page, open.title).waitFor({ timeout: 60_000 });
      await inDetail(page, open.contact).waitFor();
      await heading(page, good.name).waitFor();
      assert.equal(await page.getByText('完成交易', { exact: true }).count(), 0);
      await screenshot(page, 'addresses-link-cold');
      await page.getByRole('button', { name: '分享' }).click();
      await page.getByText('已複製 連結', { exact: true }).waitFor();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      // The shared link is the short /post/<id>, not the long address a post has when reached
      // through the market.
      assert.equal(copied, new URL(`/post/${open.id}`, journey.stack.appUrl).href);
      await screenshot(page, 'addresses-link-shared');
      // Back from a post opened by link lands on the server list.
      await page.getByRole('link', { name: '返回' }).click();
      await page.getByText(SERVER.vender, { exact: true }).waitFor();
      assert.equal(pathOf(page), '/');
    } finally {
      await app.close();
    }
  });

  test('a finished post says so and offers no owner actions; a deleted one says it is gone', async () => {
    const app = await journey.openApp(`/post/${finished.id}`);
    try {
      const { page } = app;
      await inDetail(page, finished.title).waitFor({ timeout: 60_000 });
      await page.getByText('此刊登已成交', { exact: true }).waitFor();
      assert.equal(await page.getByText('刪除', { exact: true }).count(), 0);
      await screenshot(page, 'addresses-link-finished');
      // No row is deleted for this: the address names an id far beyond the few inserted here, and
      // goto loads the app afresh on it.
      await page.goto(new URL('/post/987654321', journey.stack.appUrl).href);
      await page.getByText('這則刊登已不存在', { exact: true }).waitFor({ timeout: 60_000 });
      await screenshot(page, 'addresses-link-deleted');
    } finally {
      await app.close();
    }
  });
});
