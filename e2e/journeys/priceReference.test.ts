// A good's price reference: from a server to one good's list and its "行情" screen, whose median is the
// backend's; a post far below it carries the caution line; the editor's price dialog shows the reference.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { uniqueEmail } from '@quellbrisk/stack/testing';
import { packagedCatalogue } from '../bench/seedPosts';
import { screenshot } from '../src/browser';
import { journeyWithApp } from '../src/journey';

const SERVER = { id: 1, name: '晨曦之島' };
const petType = packagedCatalogue()[0];
const subType = petType.sub_types[0];
// The demo market keeps this good busy on the first server, with deals over the month.
const good = subType.goods[0];
const cheapTitle = `撿便宜 ${Date.now() % 100000}`;
const nearTitle = `行情價 ${Date.now() % 100000}`;
let nearPrice = 0;
const email = uniqueEmail('trader');
const password = 'secret-pass-1';
const LONG = { timeout: 30_000 };

/** A unit price as the screens show it: whole G, which every median of the demo market is at least. */
const unitPriceLabel = (unitPrice: number) => `每個 ${Math.round(unitPrice)} G`;

type Reference = { open: { posts: number; median: number | null }; daily: { median: number | null }[] };

async function reference(isSell: boolean): Promise<Reference> {
  const answer = await fetch(
    `${journey.stack.apiUrl}/PriceReference/?good=${good.uid}&server_id=${SERVER.id}&is_sell=${isSell ? 'True' : 'False'}`,
  );
  assert.equal(answer.status, 200);
  return (await answer.json()) as Reference;
}

/** Open posts at a tenth and at nine tenths of the going price, written straight into the backend's database. */
function seedPosts(median: number) {
  const db = new Database(join(journey.stack.dataDir, 'server', 'quellbrisk.sqlite'));
  db.pragma('busy_timeout = 5000');
  try {
    db.prepare('INSERT OR IGNORE INTO users (firebase_id) VALUES (?)').run('e2eCheapSeller');
    const insert = db.prepare(
      `INSERT INTO posts (good_uid, good_type, title, content, price, count, contact, is_bargaining, is_sell, is_finished,
        created_at, user_id, user_name, server_id) VALUES (?, 1, ?, '', ?, 1, '遊戲內密 便宜', 0, 1, 0, ?, 'e2eCheapSeller', '便宜', ?)`,
    );
    insert.run(good.uid, cheapTitle, Math.max(1, Math.round(median / 10)), Date.now(), SERVER.id);
    insert.run(good.uid, nearTitle, nearPrice, Date.now() - 1000, SERVER.id);
  } finally {
    db.close();
  }
}

const journey = journeyWithApp({
  prepare: async ({ accounts }) => {
    const { open } = await reference(true);
    assert.ok(open.median !== null && open.posts >= 5, 'the demo market has a going price for the good');
    assert.ok(open.median >= 1, 'the going price is at least 1 G');
    nearPrice = Math.max(1, Math.round(open.median * 0.9));
    seedPosts(open.median);
    // A signed-up, verified account, as its mail link would leave it.
    await accounts.verifiedAccount({ email, password });
  },
});

const text = (value: string) => journey.page.getByText(value, { exact: true }).filter({ visible: true });
const heading = (name: string) => journey.page.getByRole('heading', { name, exact: true }).filter({ visible: true });
const button = (name: string) => journey.page.getByRole('button', { name, exact: true }).filter({ visible: true });
const see = (value: string) =>
  text(value)
    .first()
    .waitFor({ state: 'visible', ...LONG });

/** From the server list through the categories to the good's selling list. */
async function openGoodList() {
  await journey.page.goto(journey.stack.appUrl);
  await see(SERVER.name);
  await text(SERVER.name).first().click();
  await journey.page.getByRole('tab', { name: '分類' }).click();
  await text(subType.name).click();
  await heading(subType.name).waitFor(LONG);
  await text(good.name).last().click();
  await heading(`${good.name} (售)`).waitFor(LONG);
  await journey.page.getByTestId('postRow').first().waitFor(LONG);
}

test('a server, a good\'s list, then "行情": the backend\'s median, its range and the chart', async () => {
  await openGoodList();
  await button('排序').waitFor();
  await screenshot(journey.page, 'price-reference-one-good-list');

  const answer = await reference(true);
  await button('行情').click();
  await heading('行情').waitFor(LONG);
  const median = journey.page.getByTestId('referenceMedian').filter({ visible: true });
  await median.waitFor(LONG);
  assert.equal(await median.textContent(), unitPriceLabel(answer.open.median!));
  await see(`依 ${answer.open.posts} 筆刊登（不含議價）`);
  await see('近 30 天成交');
  const chart = journey.page.getByTestId('priceChart').filter({ visible: true });
  await chart.waitFor(LONG);
  // The line is an svg path through the days that had posts.
  assert.ok((await chart.locator('svg path').count()) > 0, 'the chart draws its line');
  assert.ok(answer.daily.filter((d) => d.median !== null).length >= 2);
  await screenshot(journey.page, 'price-reference-screen');
});

test('the post at a tenth of the median shows the caution line under its price', async () => {
  await openGoodList();
  await text(cheapTitle).first().click();
  await see('價格遠低於行情，交易前請小心確認');
  await screenshot(journey.page, 'price-reference-caution');
});

test('a post near the going price has no caution line', async () => {
  await openGoodList();
  await text(nearTitle).first().click();
  await see('聯絡資訊');
  await see(`${nearPrice} G`);
  assert.equal(await journey.page.getByTestId('priceCaution').count(), 0);
});

test("the editor's price dialog shows the reference line once a good is chosen", async () => {
  await journey.page.goto(journey.stack.appUrl);
  await see('伺服器');
  await text('使用者').click();
  await button('登入(註冊)').click();
  await journey.page.getByPlaceholder('Email').fill(email);
  await journey.page.getByPlaceholder('密碼', { exact: true }).fill(password);
  await button('登入').click();
  await see('登入成功');

  await journey.page.goto(journey.stack.appUrl);
  await see(SERVER.name);
  await text(SERVER.name).first().click();
  await journey.page.getByTestId('true').click();
  await see('刊登商品');
  await text('道具 / 寵物').click();
  const search = journey.page.getByPlaceholder('搜尋寵物 / 道具');
  await search.waitFor(LONG);
  await search.fill(good.name);
  await text(good.name).first().click();
  await see('數量');

  // No reference line before the good's figures are in, and none for the other fields.
  await text('數量').click();
  await journey.page.getByPlaceholder('請輸入數量').fill('3');
  assert.equal(await journey.page.getByTestId('editorReferenceLine').count(), 0);
  await button('確定').click();

  await text('價格 (０為議價)').click();
  const line = journey.page.getByTestId('editorReferenceLine').filter({ visible: true });
  await line.waitFor(LONG);
  const { open } = await reference(true);
  const expected = `參考價：${unitPriceLabel(open.median!)}，3 個約 ${Math.round(open.median! * 3)} G（依 ${open.posts} 筆刊登）`;
  assert.equal(await line.textContent(), expected);
  await screenshot(journey.page, 'price-reference-editor-dialog');
});
