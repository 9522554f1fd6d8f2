// A new player's way through accounts and posting: sign up and verify, sign in, reset the password,
// publish a post with a picked good, edit it, finish the deal, delete a post, and meet the post limit.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { openApp, screenshot, type OpenApp } from '../src/browser';
import { startTestStack, type TestStack } from '../src/stack';

const email = `player${Date.now()}@example.invalid`;
const password = 'secret-pass-1';
const firstTitle = 'Nova 流星燕 出售';
const editedTitle = 'Nova 流星燕 便宜賣';
const LONG = { timeout: 30_000 };

type CatalogueGood = { name: string; uid: string; level?: number };
const catalogue = JSON.parse(readFileSync(join(__dirname, '../../app/assets/GoodTypes.json'), 'utf8')) as {
  sub_types: { name: string; goods: CatalogueGood[] }[];
}[];
const firstGood = catalogue[0].sub_types[0].goods[0];

let stack: TestStack;
let app: OpenApp;
let page: Page;
let server: { id: number; name: string };

before(async () => {
  stack = await startTestStack();
  app = await openApp(stack);
  page = app.page;
  const venders = (await (await fetch(`${stack.apiUrl}/Servers/`)).json()) as {
    servers: { id: number; name: string }[];
  }[];
  server = venders[0].servers[0];
});

after(async () => {
  await app?.close();
  await stack?.stop();
});

// Screens beneath the current one stay in the page, hidden: only what is visible can be meant.
const text = (value: string) => page.getByText(value, { exact: true }).filter({ visible: true });
const button = (name: string) => page.getByRole('button', { name, exact: true });
const see = (value: string) =>
  text(value)
    .first()
    .waitFor({ state: 'visible', ...LONG });

/** Opens the text-input dialog of an editor row, types `value` and confirms. */
async function enterField(row: string, field: string, value: string) {
  await text(row).click();
  await page.getByPlaceholder('請輸入' + field).fill(value);
  await button('確定').click();
}

/** Back to the home shell, with the session kept. */
async function home() {
  await page.goto(stack.appUrl);
  await see('伺服器');
}

async function openMarket() {
  await home();
  await text(server.name).first().click();
  await page.getByTestId('true').waitFor(LONG);
}

async function openMyPosts() {
  await home();
  await text('使用者').click();
  await text('刊登管理').click();
  await see('刊登中');
}

/** Publishes posts the quick way, as the signed-in player (the backend counts them like any other). */
async function publishThroughApi(titles: string[]) {
  const auth = await fetch(
    `http://${stack.authHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const { idToken } = (await auth.json()) as { idToken: string };
  for (const title of titles) {
    const res = await fetch(`${stack.apiUrl}/NewPost/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: idToken },
      body: JSON.stringify({
        server: server.id,
        good: firstGood.uid,
        title,
        content: '',
        price: 10,
        count: 1,
        contact: 'line: api',
        is_bargaining: false,
        is_sell: true,
      }),
    });
    assert.ok(res.ok, `publishing "${title}" answered ${res.status}`);
  }
}

test('sign up, verify the address, a wrong password, a password reset, then sign in', async () => {
  await see('伺服器');
  await text('使用者').click();
  await button('登入(註冊)').click();
  await see('登入帳號');
  await screenshot(page, 'login');

  await button('註冊新的帳號').click();
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('密碼', { exact: true }).fill(password);
  await page.getByPlaceholder('請再輸入一次密碼').fill(password);
  await screenshot(page, 'sign-up');
  await button('註冊').click();
  await see('提醒 - 啟用帳號');
  await screenshot(page, 'verification-sent');
  await button('確定').click();
  await see('登入帳號');

  const verification = (await stack.mailLinks())
    .filter((mail) => mail.type === 'VERIFY_EMAIL' && mail.email === email)
    .at(-1);
  assert.ok(verification, 'the stack lists the verification mail');
  assert.ok((await fetch(verification.link)).ok);

  await page.getByPlaceholder('密碼', { exact: true }).fill('wrong-password');
  await button('登入').click();
  await see('帳號或密碼錯誤，請再試一次。');
  await screenshot(page, 'login-wrong-password');
  await button('確定').click();

  await text('忘記密碼?').click();
  await see('請輸入您的電子郵件以重置密碼');
  await page.getByPlaceholder('Email').last().fill(email);
  await screenshot(page, 'forgot-password');
  await button('重置密碼').click();
  await see('已傳送電子郵件');
  await screenshot(page, 'password-reset-sent');
  await button('確定').click();
  assert.ok((await stack.mailLinks()).some((mail) => mail.type === 'PASSWORD_RESET' && mail.email === email));

  await see('登入帳號');
  await page.getByPlaceholder('密碼', { exact: true }).fill(password);
  await button('登入').click();
  await see('登入成功');
  await see(email);
  await see('刊登中：0');
  await see('登出');
  await screenshot(page, 'profile');
});

test('publish a post with a picked good from a market', async () => {
  await openMarket();
  await page.getByTestId('true').click();
  await see('刊登商品');
  await screenshot(page, 'editor-new');

  await text('道具 / 寵物').click();
  const search = page.getByPlaceholder('搜尋寵物 / 道具');
  await search.waitFor(LONG);
  await screenshot(page, 'picker');
  await search.fill('沒有這個道具');
  await search.press('Enter');
  await see('暫無此道具 / 寵物的資料');
  await see('聯繫作者 - 新增道具資料');
  await screenshot(page, 'picker-no-result');
  await page.getByLabel('搜尋', { exact: true }).filter({ visible: true }).click();
  await search.fill(firstGood.name.slice(0, 4).toLowerCase());
  await see(firstGood.name);
  await screenshot(page, 'picker-search');
  await text(firstGood.name).first().click();
  await see('數量');
  await see(firstGood.name);

  await text('數量').click();
  await page.getByPlaceholder('請輸入數量').fill('1000');
  await screenshot(page, 'editor-dialog');
  await button('確定').click();
  await see('999');
  await enterField('標題', '標題', firstTitle);
  await enterField('聯絡資訊', '聯絡資訊', 'line: nova');
  await screenshot(page, 'editor-filled');
  await button('刊登').last().click();
  await see(firstTitle);
  await screenshot(page, 'market-with-post');
});

test('edit the post from its detail; the list reloads with the new title', async () => {
  await text(firstTitle).first().click();
  await see('完成交易');
  await screenshot(page, 'detail-owner');
  await page.getByLabel('編輯').click();
  await see('更新');
  await screenshot(page, 'editor-edit');
  await enterField('標題', '標題', editedTitle);
  await button('更新').click();
  await see(editedTitle);
  assert.equal(await text(firstTitle).count(), 0);
});

test('finishing the deal moves the post to "已成交"', async () => {
  await text(editedTitle).first().click();
  await button('完成交易').click();
  await see('是否確定完成交易？');
  await button('確定').click();
  await page.getByTestId('true').waitFor(LONG);

  await openMyPosts();
  await see('無資料');
  await text('已成交').click();
  await see(editedTitle);
  await screenshot(page, 'my-posts-finished');
});

test('deleting a post takes it off my posts', async () => {
  await publishThroughApi(['待刪除的刊登']);
  await openMyPosts();
  await see('待刪除的刊登');
  await screenshot(page, 'my-posts-open');
  await text('待刪除的刊登').click();
  await button('刪除').click();
  await see('是否確定刪除刊登？');
  await button('刪除').last().click();
  await see('無資料');
  assert.equal(await text('待刪除的刊登').count(), 0);
});

test('with 15 open posts the add button shows the limit, and "刊登管理" opens my posts', async () => {
  await publishThroughApi(Array.from({ length: 15 }, (_, i) => `第 ${i + 1} 個刊登`));
  await openMarket();
  await page.getByTestId('true').click();
  await see('最多只能同時刊登 15 個商品');
  await screenshot(page, 'post-limit');
  await button('刊登管理').click();
  await see('刊登中');
  await see('第 15 個刊登');
  await screenshot(page, 'my-posts-from-limit');
});

test('a sub-type of the category table lists its goods with their levels', async () => {
  const subType = catalogue[0].sub_types[0];
  await openMarket();
  await text('分類').filter({ visible: true }).click();
  await text(subType.name).first().click();
  await see(firstGood.name);
  const levelled = subType.goods.find((good) => good.level);
  if (levelled) await see(`道具等級： ${levelled.level}`);
  await screenshot(page, 'item-list');
});
