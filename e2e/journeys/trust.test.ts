// Trust between players: three accounts report a post and it leaves the market until the moderator
// restores it; a blocked player's posts leave the market until the block is undone in the profile
// tab; the detail tells since when its author posts here and how many deals he finished.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { uniqueEmail, type TestAccount } from '@quellbrisk/stack/testing';
import { packagedCatalogue } from '../bench/seedPosts';
import { screenshot } from '../src/browser';
import { journeyWithApp, moderate, signInThroughApp, visible } from '../src/journey';

// The stack's backend takes its settings from this environment, as `npm start` does; the
// emulator's accounts are minutes old, and here their reports are to count.
process.env.REPORT_MIN_ACCOUNT_AGE_HOURS = '0';

const journey = journeyWithApp();
const page = () => journey.page;
const { text, button, see } = visible(page);
const LONG = { timeout: 30_000 };
const password = 'secret-pass-1';
const title = `可疑的 流星燕 ${Date.now() % 100000}`;

const catalogue = packagedCatalogue();

/** A signed-up account with a verified address, and a token that says so. */
const verifiedAccount = (name: string) => journey.accounts.verifiedAccount({ email: uniqueEmail(name), password });

const api = (method: string, path: string, token?: string, body?: unknown) => journey.api(method, path, token, body);

let server: { id: number; name: string };
let author: TestAccount;
let reporters: TestAccount[];
let postId: number;

async function openMarket() {
  await page().goto(journey.stack.appUrl);
  // This journey opens the app more than ten times, and every tenth launch asks for a rating: this
  // player has rated it already.
  await page().evaluate(() => localStorage.setItem('isCommentedKey', 'true'));
  await see('伺服器');
  await text(server.name).first().click();
  await page().getByTestId('true').waitFor(LONG);
}

const signIn = (account: TestAccount) => signInThroughApp(journey, account, password);

/** Every post of one author on one side of finished, read page by page as anyone may. */
async function allPostsOf(uid: string, isFinished: boolean): Promise<{ created_at: string }[]> {
  const posts = [];
  for (let page = 1; ; page++) {
    const path = `/Posts/?user__firebase_id=${uid}&is_finished=${isFinished ? 'True' : 'False'}&page=${page}`;
    const { body } = await api('GET', path);
    posts.push(...body.data);
    if (!body.has_next) return posts;
  }
}

test("the seller line under a seeded post shows its author's figures", async () => {
  const venders = (await api('GET', '/Servers/')).body as { servers: { id: number; name: string }[] }[];
  server = venders[0].servers[0];
  [author, ...reporters] = await Promise.all(['author', 'first', 'second', 'third'].map(verifiedAccount));
  const market = `/Posts/?good__sub_type__good_type=1&server_id=${server.id}&is_finished=False&is_sell=True&page=1&order=-created_at`;
  const seeded = (await api('GET', market)).body.data[0];
  const record = (await api('GET', `/SellerRecord/${seeded.user}/`)).body;
  // The seed deletes nothing, so the record is what the author's public lists hold.
  const [open, finished] = [await allPostsOf(seeded.user, false), await allPostsOf(seeded.user, true)];
  assert.ok(finished.length > 0);
  assert.equal(record.finished, finished.length);
  assert.equal(
    Date.parse(record.since),
    Math.min(...[...open, ...finished].map((post) => Date.parse(post.created_at))),
  );
  const since = new Date(record.since);
  const day = `${since.getFullYear()}/${String(since.getMonth() + 1).padStart(2, '0')}/${String(since.getDate()).padStart(2, '0')}`;

  await openMarket();
  await text(seeded.title).first().click();
  await see('刊登時間');
  await see(`自 ${day} 起在此刊登・已成交 ${record.finished} 筆`);
  await screenshot(page(), 'trust-detail-seller-record');
  await page().getByLabel('更多').filter({ visible: true }).click();
  await see('檢舉刊登');
  await see('封鎖此玩家');
  await screenshot(page(), 'trust-detail-overflow');
});

test('two reports leave the post up; the third, from the app, hides it until the moderator restores it', async () => {
  const published = await api('POST', '/NewPost/', author.token, {
    server: server.id,
    good: catalogue[0].sub_types[0].goods[0].uid,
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
  for (const reporter of reporters.slice(0, 2)) {
    assert.equal((await api('POST', '/Report/', reporter.token, { post: postId, reason: '詐騙' })).status, 201);
  }
  await openMarket();
  await see(title);

  await signIn(reporters[2]);
  await openMarket();
  await text(title).first().click();
  await see('先匯款再交易');
  await page().getByLabel('更多').filter({ visible: true }).click();
  await page().getByRole('menuitem', { name: '檢舉刊登' }).click();
  await see('檢舉「' + title + '」的原因');
  await screenshot(page(), 'trust-report-form-empty');
  await page().getByTestId('reason-假貨 / 不實資訊').filter({ visible: true }).click();
  await page().getByTestId('reportText').filter({ visible: true }).fill('要求先匯款，收款後就封鎖');
  await screenshot(page(), 'trust-report-form');
  await button('送出檢舉').click();
  await see('已送出檢舉，感謝你的回報');
  await see('先匯款再交易');

  await openMarket();
  await page().getByTestId('postRow').first().waitFor(LONG);
  assert.equal(await text(title).count(), 0, 'the hidden post is gone from the market');
  await screenshot(page(), 'trust-market-without-reported');
  // A link to it names nothing either, while the moderator has not decided.
  await page().goto(new URL(`/post/${postId}`, journey.stack.appUrl).href);
  await see('這則刊登已不存在');

  const listed = await moderate(journey, 'list');
  assert.match(listed, new RegExp(`post ${postId} .*3 reports`));
  const restored = await moderate(journey, 'restore', String(postId));
  assert.match(restored, new RegExp(`restored post ${postId} \\(3 reports settled\\)`));
  await page().goto(new URL(`/post/${postId}`, journey.stack.appUrl).href);
  await see('先匯款再交易');
  await openMarket();
  await see(title);
});

test("a blocked player's posts leave the market and come back once the block is undone in the profile tab", async () => {
  await text(title).first().click();
  await page().getByLabel('更多').filter({ visible: true }).click();
  await page().getByRole('menuitem', { name: '封鎖此玩家' }).click();
  await see('封鎖此玩家');
  await screenshot(page(), 'trust-block-dialog');
  await button('封鎖').click();
  await see('已封鎖此玩家');
  await page().getByTestId('postRow').first().waitFor(LONG);
  assert.equal(await text(title).count(), 0, "the blocked player's post is gone from the market");
  // The signed-in account keeps the list on the backend as well.
  assert.deepEqual(
    (await api('GET', '/Blocks/', reporters[2].token)).body.users.map((u: { user: string }) => u.user),
    [author.uid],
  );

  await page().goto(journey.stack.appUrl);
  await text('使用者').click();
  await see('登出');
  await screenshot(page(), 'trust-profile-tab');
  await page().getByLabel('封鎖名單').click();
  await see(`玩家${author.uid.slice(0, 6)}`);
  await screenshot(page(), 'trust-block-list');
  // The list has an address of its own: a reload draws it again.
  await page().reload();
  await see(`玩家${author.uid.slice(0, 6)}`);
  await button('解除封鎖').click();
  await see('無資料');
  await screenshot(page(), 'trust-block-list-empty');
  assert.deepEqual((await api('GET', '/Blocks/', reporters[2].token)).body.users, []);

  await openMarket();
  await see(title);
});

test('its owner still sees a hidden post among his posts, marked 審核中', async () => {
  const hiddenTitle = `${title} 二`;
  const published = await api('POST', '/NewPost/', author.token, {
    server: server.id,
    good: catalogue[0].sub_types[0].goods[0].uid,
    title: hiddenTitle,
    content: '再來一次',
    price: 10,
    count: 1,
    contact: 'line: scam',
    is_bargaining: false,
    is_sell: true,
  });
  assert.equal(published.status, 201);
  for (const reporter of reporters) {
    assert.equal(
      (await api('POST', '/Report/', reporter.token, { post: published.body.id, reason: '詐騙' })).status,
      201,
    );
  }
  await page().goto(journey.stack.appUrl);
  await text('使用者').click();
  await text('登出').click();
  await page().getByRole('button', { name: '登出', exact: true }).last().click();
  await see('登出成功');
  await signIn(author);
  await text('刊登管理').click();
  await see(hiddenTitle);
  await page().getByText('審核中').filter({ visible: true }).first().waitFor(LONG);
  await screenshot(page(), 'trust-my-posts-under-review');
});
