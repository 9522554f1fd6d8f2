// Reports under review, from both ends: the report form opened by address without an account asks
// to log in first, as the add button does; the owner of a post that reports hide is told it is under
// review and may only delete it, while the moderator still reads what was reported.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { uniqueEmail, type TestAccount } from '@quellbrisk/stack/testing';
import { packagedCatalogue } from '../bench/seedPosts';
import { screenshot } from '../src/browser';
import { journeyWithApp, moderate, visible } from '../src/journey';

// The stack's backend takes its settings from this environment, as `npm start` does; the
// emulator's accounts are minutes old, and here their reports are to count.
process.env.REPORT_MIN_ACCOUNT_AGE_HOURS = '0';

const journey = journeyWithApp();
const page = () => journey.page;
const { text, button, see } = visible(page);
const password = 'secret-pass-1';
const title = `審核中的 流星燕 ${Date.now() % 100000}`;

const api = (method: string, path: string, token?: string, body?: unknown) => journey.api(method, path, token, body);

let author: TestAccount;
let postId: number;

test('the report form opened by address without an account asks to log in first, and backs out', async () => {
  const [server] = (await journey.venders())[0].servers;
  author = await journey.accounts.verifiedAccount({ email: uniqueEmail('author'), password });
  const published = await api('POST', '/NewPost/', author.token, {
    server: server.id,
    good: packagedCatalogue()[0].sub_types[0].goods[0].uid,
    title,
    content: '先匯款再交易',
    price: 10,
    count: 1,
    contact: 'line: scam',
    is_bargaining: false,
    is_sell: true,
  });
  assert.equal(published.status, 201);
  postId = published.body.id;

  await page().goto(new URL(`/report/${postId}`, journey.stack.appUrl).href);
  await see('請先登入帳號。');
  await see('登入(註冊)');
  assert.equal(await text(`檢舉「${title}」的原因`).count(), 0, 'the form waits for the checks');
  await screenshot(page(), 'report-by-address-anonymous');
  await button('取消').click();
  await see('伺服器');
  assert.equal(await text('存取錯誤，請檢查網路或稍後再試').count(), 0);
  assert.equal(await text('請先登入帳號。').count(), 0);
});

test('the owner of a hidden post is told it is under review, may not edit it, and deletes it; the moderator still reads it', async () => {
  const reporters = await Promise.all(
    ['first', 'second', 'third'].map((name) =>
      journey.accounts.verifiedAccount({ email: uniqueEmail(name), password }),
    ),
  );
  for (const reporter of reporters) {
    assert.equal((await api('POST', '/Report/', reporter.token, { post: postId, reason: '詐騙' })).status, 201);
  }
  assert.equal((await api('GET', `/Post/${postId}/`)).status, 404, 'hidden from everyone else');

  await page().goto(journey.stack.appUrl);
  await text('使用者').click();
  await button('登入(註冊)').click();
  await see('登入帳號');
  await page().getByPlaceholder('Email').fill(author.email);
  await page().getByPlaceholder('密碼', { exact: true }).fill(password);
  await button('登入').click();
  await see('登入成功');

  // A link to it, opened cold: the owner's token still finds it.
  await page().goto(new URL(`/post/${postId}`, journey.stack.appUrl).href);
  await see('此刊登因檢舉正在審核中，暫不公開');
  await see('先匯款再交易');
  await see('刪除');
  assert.equal(await text('完成交易').count(), 0);
  assert.equal(await page().getByLabel('編輯').filter({ visible: true }).count(), 0);
  await screenshot(page(), 'report-owner-under-review');

  await button('刪除').click();
  await page().getByRole('button', { name: '刪除', exact: true }).last().click();
  await see('伺服器');
  assert.equal((await api('GET', `/Post/${postId}/`, author.token)).status, 404);
  const listed = await moderate(journey, 'list');
  assert.match(
    listed,
    new RegExp(`^post ${postId} .*3 reports \\(詐騙 3\\), 3 counted .*\\[deleted by its owner\\]`, 'm'),
  );
  assert.match(listed, /reported: title ".*" {2}content "先匯款再交易" {2}contact "line: scam"/);
});
