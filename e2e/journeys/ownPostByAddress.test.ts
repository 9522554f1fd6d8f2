// The owner of a post who reaches it by its address (a link, a reload of a deeper screen) gets his
// owner's actions, though the screen is built before the stored session has been read.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { uniqueEmail, type TestAccount } from '@quellbrisk/stack/testing';
import { screenshot } from '../src/browser';
import { journeyWithApp, publishThroughApi, signInThroughApp, visible } from '../src/journey';

const journey = journeyWithApp();
const page = () => journey.page;
const { button, see } = visible(page);
const password = 'secret-pass-1';
const title = `自己的 刊登 ${Date.now() % 100000}`;

let owner: TestAccount;
let postId: number;
let serverId: number;

/** Opens `path` cold (a reload) and waits until the post's detail is drawn. */
async function openCold(path: string) {
  await page().goto(new URL(path, journey.stack.appUrl).href);
  await page().getByTestId('postDetail').filter({ visible: true }).waitFor({ timeout: 30_000 });
  await see(title);
}

test('the owner signs in and publishes a post', async () => {
  owner = await journey.accounts.verifiedAccount({ email: uniqueEmail('owner'), password });
  serverId = (await journey.venders())[0].servers[0].id;
  postId = await publishThroughApi(journey, owner.token, { server: serverId, title, content: '自己刊登的說明' });
  await signInThroughApp(journey, owner, password);
});

for (const [name, path] of [
  ['its own address', () => `/post/${postId}`],
  ['a reload of it over the user posts', () => `/my-posts/post/${postId}`],
  ['a reload of it over the market', () => `/market/${serverId}/sell/post/${postId}`],
] as const) {
  test(`the owner opening his post by ${name} sees the owner's actions`, async () => {
    await openCold(path());
    await button('編輯').filter({ visible: true }).waitFor({ timeout: 15_000 });
    await see('刪除');
    await see('完成交易');
    // Nothing to report or block about one's own post.
    assert.equal(await button('更多').filter({ visible: true }).count(), 0);
  });
}

test('a visitor opening the same address gets no owner action', async () => {
  const visitor = await journey.openApp(`/post/${postId}`);
  const seen = visible(() => visitor.page);
  await seen.see(title);
  await seen.button('更多').filter({ visible: true }).waitFor({ timeout: 15_000 });
  assert.equal(await seen.button('編輯').filter({ visible: true }).count(), 0);
  await screenshot(visitor.page, 'own-post-by-address-visitor');
  await visitor.close();
});

test('the open detail follows the session: signing in and out in another tab adds and takes the actions', async () => {
  const browser = await journey.openApp(`/post/${postId}`);
  const detail = visible(() => browser.page);
  await detail.see(title);
  await detail.button('更多').filter({ visible: true }).waitFor({ timeout: 15_000 });

  // The second tab shares the first one's stored session.
  const other = await browser.page.context().newPage();
  await signInThroughApp({ ...journey, page: other }, owner, password);
  await detail.button('編輯').filter({ visible: true }).waitFor({ timeout: 15_000 });
  await detail.see('完成交易');
  assert.equal(await detail.button('更多').filter({ visible: true }).count(), 0);

  const inOther = visible(() => other);
  await inOther.text('登出').first().click();
  await other.getByRole('dialog').getByRole('button', { name: '登出' }).click();
  await inOther.see('登出成功');
  await detail.button('更多').filter({ visible: true }).waitFor({ timeout: 15_000 });
  assert.equal(await detail.button('編輯').filter({ visible: true }).count(), 0);
  assert.equal(await detail.text('完成交易').count(), 0);
  await browser.close();
});
