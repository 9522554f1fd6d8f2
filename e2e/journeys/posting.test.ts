// A new player's way through accounts and posting: sign up and verify, sign in, reset the password,
// publish a post with a picked good, edit it, finish the deal, delete a post, and meet the post limit.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { uniqueEmail } from '@quellbrisk/stack/testing';
import { packagedCatalogue } from '../bench/seedPosts';
import { screenshot } from '../src/browser';
import { journeyWithApp, visible } from '../src/journey';

/**
 * The tests form one story on a single account: the first registers and verifies it and leaves the
 * browser signed in, and the later ones act as that player. They depend on running in order.
 */
const email = uniqueEmail('player');
const password = 'secret-pass-1';
const firstTitle = 'Nova 流星燕 出售';
const editedTitle = 'Nova 流星燕 便宜賣';
const LONG = { timeout: 30_000 };

const catalogue = packagedCatalogue();
/**
 * This good is searched by name in the picker, published by uid through the API and looked for in
 * the category table, so it has to come from the sub-type the last test opens.
 */
const firstGood = catalogue[0].sub_types[0].goods[0];

/**
 * Filled in by `ready`, so it can be read inside tests and helpers but not while the module loads.
 */
let server: { id: number; name: string };
const journey = journeyWithApp({
  ready: async ({ venders }) => {
    server = (await venders())[0].servers[0];
  },
});
const { text, button, see } = visible(() => journey.page);

/** Opens the text-input dialog of an editor row, types `value` and confirms. */
async function enterField(row: string, field: string, value: string) {
  await text(row).click();
  // The placeholder is built from `field`: '標題' looks for '請輸入標題'.
  await journey.page.getByPlaceholder('請輸入' + field).fill(value);
  await button('確定').click();
}

/** Back to the home shell, with the session kept. */
async function home() {
  await journey.page.goto(journey.stack.appUrl);
  await see('伺服器');
}

async function openMarket() {
  await home();
  await text(server.name).first().click();
  // The element with test id `true` is what the tests click to start a new post, so the market
  // counts as open once it shows.
  await journey.page.getByTestId('true').waitFor(LONG);
}

async function openMyPosts() {
  await home();
  await text('使用者').click();
  await text('刊登管理').click();
  await see('刊登中');
}

/** Publishes posts the quick way, as the signed-in player (the backend counts them like any other). */
async function publishThroughApi(titles: string[]) {
  // This sign-in gets a token of its own, apart from the browser's session, and needs the account
  // from the first test.
  const { token } = await journey.accounts.signIn(email, password);
  // One request at a time keeps the posts in the order of `titles` and stops at the first one
  // refused.
  for (const title of titles) {
    const res = await fetch(`${journey.stack.apiUrl}/NewPost/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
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
  await screenshot(journey.page, 'login');

  await button('註冊新的帳號').click();
  await journey.page.getByPlaceholder('Email').fill(email);
  // Without `exact`, '密碼' would also match the repeat field, whose placeholder contains it.
  await journey.page.getByPlaceholder('密碼', { exact: true }).fill(password);
  await journey.page.getByPlaceholder('請再輸入一次密碼').fill(password);
  await screenshot(journey.page, 'sign-up');
  await button('註冊').click();
  await see('提醒 - 啟用帳號');
  await screenshot(journey.page, 'verification-sent');
  await button('確定').click();
  await see('登入帳號');

  const verification = (await journey.stack.mailLinks())
    .filter((mail) => mail.type === 'VERIFY_EMAIL' && mail.email === email)
    .at(-1);
  assert.ok(verification, 'the stack lists the verification mail');
  // Fetching the link does the verifying outside the browser. It comes before any login, so the
  // refusal below is down to the password.
  assert.ok((await fetch(verification.link)).ok);

  await journey.page.getByPlaceholder('密碼', { exact: true }).fill('wrong-password');
  await button('登入').click();
  await see('帳號或密碼錯誤，請再試一次。');
  await screenshot(journey.page, 'login-wrong-password');
  await button('確定').click();

  await text('忘記密碼?').click();
  await see('請輸入您的電子郵件以重置密碼');
  await journey.page.getByPlaceholder('Email').last().fill(email);
  await screenshot(journey.page, 'forgot-password');
  await button('重置密碼').click();
  await see('已傳送電子郵件');
  await screenshot(journey.page, 'password-reset-sent');
  await button('確定').click();
  // The reset mail is only checked for, its link is not followed, so the original password still
  // signs in below.
  assert.ok((await journey.stack.mailLinks()).some((mail) => mail.type === 'PASSWORD_RESET' && mail.email === email));

  await see('登入帳號');
  await journey.page.getByPlaceholder('密碼', { exact: true }).fill(password);
  await button('登入').click();
  await see('登入成功');
  await see(email);
  await see('刊登中：0');
  await see('登出');
  await screenshot(journey.page, 'profile');
});

test('publish a post with a picked good from a market', async () => {
  await openMarket();
  await journey.page.getByTestId('true').click();
  await see('刊登商品');
  await screenshot(journey.page, 'editor-new');

  await text('道具 / 寵物').click();
  const search = journey.page.getByPlaceholder('搜尋寵物 / 道具');
  await search.waitFor(LONG);
  await screenshot(journey.page, 'picker');
  await search.fill('沒有這個道具');
  await search.press('Enter');
  await see('暫無此道具 / 寵物的資料');
  await see('聯繫作者 - 新增道具資料');
  await screenshot(journey.page, 'picker-no-result');
  await journey.page.getByLabel('搜尋', { exact: true }).filter({ visible: true }).click();
  // Four characters in lower case, and no Enter: part of the name has to be enough, whatever its
  // case, and typing alone has to bring up the result.
  await search.fill(firstGood.name.slice(0, 4).toLowerCase());
  await see(firstGood.name);
  await screenshot(journey.page, 'picker-search');
  await text(firstGood.name).first().click();
  await see('數量');
  await see(firstGood.name);

  await text('數量').click();
  // Typing 1000 checks the upper bound: the row is expected to show 999 after confirming.
  await journey.page.getByPlaceholder('請輸入數量').fill('1000');
  await screenshot(journey.page, 'editor-dialog');
  await button('確定').click();
  await see('999');
  await enterField('標題', '標題', firstTitle);
  await enterField('聯絡資訊', '聯絡資訊', 'line: nova');
  await screenshot(journey.page, 'editor-filled');
  await button('刊登').last().click();
  await see(firstTitle);
  await screenshot(journey.page, 'market-with-post');
});

test('edit the post from its detail; the list reloads with the new title', async () => {
  // There is no navigation here: the test starts from the market list the publishing test left on
  // screen.
  await text(firstTitle).first().click();
  await see('完成交易');
  await screenshot(journey.page, 'detail-owner');
  await journey.page.getByLabel('編輯').click();
  await see('更新');
  await screenshot(journey.page, 'editor-edit');
  await enterField('標題', '標題', editedTitle);
  await button('更新').click();
  await see(editedTitle);
  // `count()` doesn't wait, so the new title has to be seen first; otherwise the old list could
  // still be showing.
  assert.equal(await text(firstTitle).count(), 0);
});

test('finishing the deal moves the post to "已成交"', async () => {
  await text(editedTitle).first().click();
  await button('完成交易').click();
  await see('是否確定完成交易？');
  await button('確定').click();
  await journey.page.getByTestId('true').waitFor(LONG);

  await openMyPosts();
  // The account's one post was just finished, so the open tab must be empty before the finished
  // tab is checked.
  await see('無資料');
  await text('已成交').click();
  await see(editedTitle);
  await screenshot(journey.page, 'my-posts-finished');
});

test('deleting a post takes it off my posts', async () => {
  await publishThroughApi(['待刪除的刊登']);
  await openMyPosts();
  await see('待刪除的刊登');
  await screenshot(journey.page, 'my-posts-open');
  await text('待刪除的刊登').click();
  await button('刪除').click();
  await see('是否確定刪除刊登？');
  // The confirmation repeats the label of the button that opened it; `last()` takes the later of
  // the two in the page.
  await button('刪除').last().click();
  await see('無資料');
  assert.equal(await text('待刪除的刊登').count(), 0);
});

test('with 15 open posts the add button shows the limit, and "刊登管理" opens my posts', async () => {
  // The account has no open posts by now, one being finished and the other deleted, so these make
  // exactly 15, titled 1 to 15. A leftover from an earlier test would make it 16.
  await publishThroughApi(Array.from({ length: 15 }, (_, i) => `第 ${i + 1} 個刊登`));
  await openMarket();
  await journey.page.getByTestId('true').click();
  await see('最多只能同時刊登 15 個商品');
  await screenshot(journey.page, 'post-limit');
  await button('刊登管理').click();
  await see('刊登中');
  await see('第 15 個刊登');
  await screenshot(journey.page, 'my-posts-from-limit');
});

test('a sub-type of the category table lists its goods with their levels', async () => {
  const subType = catalogue[0].sub_types[0];
  await openMarket();
  await text('分類').filter({ visible: true }).click();
  await text(subType.name).first().click();
  await see(firstGood.name);
  const levelled = subType.goods.find((good) => good.level);
  // The level is checked on the first good that has one; if none in the sub-type does, this step
  // is skipped.
  if (levelled) await see(`道具等級： ${levelled.level}`);
  await screenshot(journey.page, 'item-list');
});
