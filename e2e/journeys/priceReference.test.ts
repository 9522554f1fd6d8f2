// A good's price reference: from a server to one good's list and its "行情" screen, whose median is the
// backend's; a sell post far below it and a buy post far above it carry the caution line; a market of
// too few sellers says "資料不足"; the editor's price dialog shows the reference.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { uniqueEmail } from '@quellbrisk/stack/testing';
import { packagedCatalogue } from '../bench/seedPosts';
import { screenshot } from '../src/browser';
import { journeyWithApp } from '../src/journey';

const SERVER = { id: 1, name: '晨曦之島' };
// The demo market has no featured goods here: a good of its own is a thin market.
const QUIET_SERVER = { id: 22, name: '雲棲山' };
const petType = packagedCatalogue()[0];
const subType = petType.sub_types[0];
// The demo market keeps this good busy on the first server, with deals over the month.
const good = subType.goods[0];
const run = Date.now() % 100000;
const cheapTitle = `撿便宜 ${run}`;
const nearTitle = `行情價 ${run}`;
const dearBuyTitle = `高價收 ${run}`;
const thinTitles = [`冷門貨 ${run}`, `冷門低價 ${run}`];
let nearPrice = 0;
let dearBuyId = 0;
let thinGood = good;
let thinPostIds: number[] = [];
const email = uniqueEmail('trader');
const password = 'secret-pass-1';
const LONG = { timeout: 30_000 };
const FAR_BELOW = '價格遠低於行情，交易前請小心確認';
const FAR_ABOVE = '價格遠高於行情，交易前請小心確認';

/** A unit price as the screens show it: whole G, which every median of the demo market is at least. */
const unitPriceLabel = (unitPrice: number) => `每個 ${Math.round(unitPrice)} G`;

type Summary = { posts: number; sellers: number; median: number | null };
type Reference = { open: Summary; finished: Summary; daily: { median: number | null }[] };

async function reference(isSell: boolean, goodUid = good.uid, serverId = SERVER.id): Promise<Reference> {
  const answer = await fetch(
    `${journey.stack.apiUrl}/PriceReference/?good=${goodUid}&server_id=${serverId}&is_sell=${isSell ? 'True' : 'False'}`,
  );
  assert.equal(answer.status, 200);
  return (await answer.json()) as Reference;
}

type SeededPost = { goodUid: string; title: string; price: number; isSell: boolean; serverId: number; seller: string };

/** Open posts of one unit each, written straight into the backend's database; their ids. */
function seedPosts(posts: SeededPost[]): number[] {
  const db = new Database(join(journey.stack.dataDir, 'server', 'quellbrisk.sqlite'));
  db.pragma('busy_timeout = 5000');
  try {
    const author = db.prepare('INSERT OR IGNORE INTO users (firebase_id) VALUES (?)');
    const insert = db.prepare(
      `INSERT INTO posts (good_uid, good_type, title, content, price, count, contact, is_bargaining, is_sell, is_finished,
        created_at, user_id, user_name, server_id) VALUES (?, 1, ?, '', ?, 1, '遊戲內密 行情', 0, ?, 0, ?, ?, '行情', ?)`,
    );
    return posts.map((post, i) => {
      author.run(post.seller);
      const at = Date.now() - i * 1000;
      const { lastInsertRowid } = insert.run(
        post.goodUid,
        post.title,
        post.price,
        post.isSell ? 1 : 0,
        at,
        post.seller,
        post.serverId,
      );
      return Number(lastInsertRowid);
    });
  } finally {
    db.close();
  }
}

/** A good of the first category that nobody trades on the quiet server. */
async function untradedGood() {
  for (const candidate of subType.goods.slice(1)) {
    const [sell, buy] = await Promise.all([true, false].map((side) => reference(side, candidate.uid, QUIET_SERVER.id)));
    if (sell.open.posts + sell.finished.posts + buy.open.posts + buy.finished.posts === 0) return candidate;
  }
  throw new Error('every good of the first category is traded on the quiet server');
}

const journey = journeyWithApp({
  prepare: async ({ accounts }) => {
    const [sell, buy] = [await reference(true), await reference(false)];
    for (const { open } of [sell, buy]) {
      assert.ok(open.median !== null && open.posts >= 5, 'the demo market has a going price for the good');
      assert.ok(open.sellers >= 3, 'of three sellers at least');
      assert.ok(open.median >= 1, 'the going price is at least 1 G');
    }
    const median = sell.open.median!;
    nearPrice = Math.max(1, Math.round(median * 0.9));
    const onMarket = { goodUid: good.uid, serverId: SERVER.id };
    const ids = seedPosts([
      {
        ...onMarket,
        title: cheapTitle,
        price: Math.max(1, Math.round(median / 10)),
        isSell: true,
        seller: 'e2eCheapSeller',
      },
      { ...onMarket, title: nearTitle, price: nearPrice, isSell: true, seller: 'e2eCheapSeller' },
      // Ten times what buyers offer: the buy side's too-good-to-be-true.
      {
        ...onMarket,
        title: dearBuyTitle,
        price: Math.round(buy.open.median! * 10),
        isSell: false,
        seller: 'e2eDearBuyer',
      },
    ]);
    dearBuyId = ids[2];
    // Two sellers on a good nobody else trades there: one at a tenth of the other's price.
    thinGood = await untradedGood();
    const thin = { goodUid: thinGood.uid, serverId: QUIET_SERVER.id, isSell: true };
    thinPostIds = seedPosts([
      { ...thin, title: thinTitles[0], price: 1000, seller: 'e2eThinSellerA' },
      { ...thin, title: thinTitles[1], price: 100, seller: 'e2eThinSellerB' },
    ]);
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
  await see(FAR_BELOW);
  await screenshot(journey.page, 'price-reference-caution');
});

test('a post near the going price has no caution line', async () => {
  await openGoodList();
  await text(nearTitle).first().click();
  await see('聯絡資訊');
  await see(`${nearPrice} G`);
  assert.equal(await journey.page.getByTestId('priceCaution').count(), 0);
});

test('a buy post far above what buyers offer carries the caution line, turned the other way', async () => {
  await journey.page.goto(`${journey.stack.appUrl}/post/${dearBuyId}`);
  await see(dearBuyTitle);
  await see(FAR_ABOVE);
  assert.equal(await text(FAR_BELOW).count(), 0);
  await screenshot(journey.page, 'price-reference-caution-buy');
});

test('a market of two sellers says "資料不足" and cautions nobody', async () => {
  const { open } = await reference(true, thinGood.uid, QUIET_SERVER.id);
  assert.deepEqual(open, { posts: 2, sellers: 2, median: null, q1: null, q3: null });
  await journey.page.goto(`${journey.stack.appUrl}/price/${QUIET_SERVER.id}/sell/${encodeURIComponent(thinGood.uid)}`);
  await heading('行情').waitFor(LONG);
  await see('資料不足');
  await see('2 筆刊登來自 2 位玩家，至少 3 位才有行情');
  assert.equal(await journey.page.getByTestId('referenceMedian').filter({ visible: true }).count(), 0);
  await screenshot(journey.page, 'price-reference-thin');

  // The post at a tenth of the other seller's price: no reference, so no caution once it is read.
  const referenceRead = journey.page.waitForResponse((answer) => answer.url().includes('/PriceReference/'), LONG);
  await journey.page.goto(`${journey.stack.appUrl}/post/${thinPostIds[1]}`);
  await see(thinTitles[1]);
  await see('聯絡資訊');
  await referenceRead;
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
