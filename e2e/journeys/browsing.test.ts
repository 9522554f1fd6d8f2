// Browsing a seeded market: server list, both sides of a market, sorting and paging, the categories,
// one good's lists, a post's detail and copying its contact; then a stopped backend and its recovery.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { packagedCatalogue, seedPosts } from '../bench/seedPosts';
import { screenshot } from '../src/browser';
import { journeyWithApp } from '../src/journey';

const SERVER = { id: 1, name: '晨曦之島', vender: '星霧互動' };
/**
 * The second type in the packaged catalogue. The same object supplies the names the categories
 * test clicks and the good that gets posts of its own, so seeding and expectations cannot drift
 * apart.
 */
const itemType = packagedCatalogue()[1];
const subType = itemType.sub_types[0];
const good = subType.goods[0];

const journey = journeyWithApp({
  prepare: ({ stack }) => {
    // Enough items on one server for a second page, and one good with posts on both sides.
    seedPosts(join(stack.dataDir, 'server'), { serverId: SERVER.id, count: 300 });
    seedPosts(join(stack.dataDir, 'server'), { serverId: SERVER.id, count: 40, goodUids: [good.uid] });
  },
  // The last step of the contact test reads the clipboard from inside the page, which the browser
  // refuses without this grant. The grant covers the app's origin only.
  ready: ({ page, stack }) =>
    page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.appUrl }),
});

const heading = (name: string) => journey.page.getByRole('heading', { name, exact: true });
/**
 * Starts listening when called, so call it before the click or scroll that sets off the request
 * and await the result afterwards. Parameters left out of `params` are not compared: `{ page: '1'
 * }` matches page 1 in whatever order. A named parameter that the URL lacks reads as null and
 * never matches.
 */
const postsRequest = (params: Record<string, string>) =>
  journey.page.waitForResponse((response) => {
    const url = new URL(response.url());
    return (
      url.pathname === '/Posts/' && Object.entries(params).every(([key, value]) => url.searchParams.get(key) === value)
    );
  });

// The tests share one page and run in order, each starting on the screen where the previous one
// ended.
test('a server opens its sell-side market on pets, newest first', async () => {
  await journey.page.getByText(SERVER.vender, { exact: true }).waitFor({ timeout: 60_000 });
  await screenshot(journey.page, 'browsing-server-list');
  const firstPage = postsRequest({
    server_id: '1',
    is_sell: 'True',
    good__sub_type__good_type: '1',
    page: '1',
    order: '-created_at',
  });
  await journey.page.getByText(SERVER.name, { exact: true }).click();
  await firstPage;
  await heading(`${SERVER.name} (售)`).waitFor();
  await journey.page.getByText('刊登時間 近→遠', { exact: true }).waitFor();
  assert.equal(await journey.page.getByRole('tab', { name: '寵物' }).getAttribute('aria-selected'), 'true');
  await journey.page.getByTestId('postRow').first().waitFor();
  await screenshot(journey.page, 'browsing-market-sell');
});

test('the buy side, items, sorted by price, pages on to page 2', async () => {
  await journey.page.getByRole('tab', { name: '收購區' }).click();
  await heading(`${SERVER.name} (收)`).waitFor();
  // The buy side's own first list may still be loading here. Naming type 2 as well as the side
  // keeps an answer for pets from passing as the one for items.
  const items = postsRequest({ is_sell: 'False', good__sub_type__good_type: '2', page: '1' });
  await journey.page.getByRole('tab', { name: '道具' }).click();
  await items;
  await journey.page.getByTestId('postRow').first().waitFor();

  await journey.page.getByRole('button', { name: '排序' }).click();
  await journey.page.getByRole('menuitemradio', { name: '價格 低→高' }).waitFor();
  await journey.page.waitForTimeout(400); // the menu's entrance animation
  await screenshot(journey.page, 'browsing-sort-menu');
  const byPrice = postsRequest({ is_sell: 'False', good__sub_type__good_type: '2', page: '1', order: 'price' });
  await journey.page.getByRole('menuitemradio', { name: '價格 低→高' }).click();
  await byPrice;
  // The menu entry and the label of the chosen order have the same text. Until the menu has left
  // the document, the next line could find the entry instead of the label.
  await journey.page.getByTestId('menu-surface').waitFor({ state: 'detached' });
  await journey.page.getByText('價格 低→高', { exact: true }).waitFor();
  await journey.page.getByTestId('postRow').first().waitFor();

  const secondPage = postsRequest({ is_sell: 'False', good__sub_type__good_type: '2', page: '2', order: 'price' });
  const list = journey.page.getByTestId('postList');
  // Wheel events go to whatever lies under the pointer, so it is moved to the middle of the list
  // first. The box is null for an element that is not visible, hence the assertion.
  const box = await list.boundingBox();
  assert.ok(box);
  await journey.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const answer = secondPage.then((response) => response.json() as Promise<{ data: { title: string }[] }>);
  // Each turn waits at most 150 ms for page 2 and otherwise scrolls 800 pixels: up to 40 turns,
  // 32,000 pixels and about 6 seconds of waiting. Racing does not use up `answer`, which is
  // awaited again below and brings the request's own timeout if the turns run out.
  for (let turn = 0; turn < 40; turn++) {
    const done = await Promise.race([answer.then(() => true), new Promise((ok) => setTimeout(() => ok(false), 150))]);
    if (done) break;
    await journey.page.mouse.wheel(0, 800);
  }
  const { data } = await answer;
  assert.ok(data.length > 0);
  // `isVisible` answers at once without waiting, so it can steer the loop. The smaller steps of
  // 400 pixels bring the first row of page 2 into view with less risk of jumping past it.
  for (let turn = 0; turn < 40 && !(await journey.page.getByText(data[0].title, { exact: true }).isVisible()); turn++) {
    await journey.page.mouse.wheel(0, 400);
  }
  await journey.page.getByText(data[0].title, { exact: true }).waitFor();
  await screenshot(journey.page, 'browsing-market-buy-items-page2');
});

test('the categories lead to a sub-type and one good on both sides', async () => {
  await journey.page.getByRole('tab', { name: '分類' }).click();
  await heading(SERVER.name).waitFor();
  await journey.page.getByText(itemType.name, { exact: true }).last().waitFor();
  // `count` does not wait either. It comes after the heading and a category have appeared, so that
  // the zero describes the categories and not the list being left.
  assert.equal(await journey.page.getByRole('button', { name: '排序' }).count(), 0);
  await screenshot(journey.page, 'browsing-categories');
  await journey.page.getByText(subType.name, { exact: true }).click();
  await heading(subType.name).waitFor();

  // Filters by the good's uid, for which `prepare` seeded 40 extra posts, so a first row is there
  // to wait for.
  const buying = postsRequest({ good__uid: good.uid, is_sell: 'False', page: '1' });
  await journey.page.getByText(good.name, { exact: true }).last().click();
  await buying;
  await heading(`${good.name} (收)`).waitFor();
  await journey.page.getByTestId('postRow').first().waitFor();
  await screenshot(journey.page, 'browsing-one-good-buy');

  const selling = postsRequest({ good__uid: good.uid, is_sell: 'True', page: '1' });
  await journey.page.getByRole('tab', { name: '出售區' }).click();
  await selling;
  await heading(`${good.name} (售)`).waitFor();
  await journey.page.getByTestId('postRow').first().waitFor();
  await journey.page.waitForTimeout(400); // the pages' sliding
  await screenshot(journey.page, 'browsing-one-good-sell');
});

test("a post's detail copies its contact", async () => {
  await journey.page.getByTestId('postRow').first().click();
  await journey.page.getByText('刊登類型', { exact: true }).waitFor();
  // The row opened comes from the sell list that the previous test left on screen. The exact match
  // keeps the tab 出售區 from counting as 出售.
  await journey.page.getByText('出售', { exact: true }).waitFor();
  await screenshot(journey.page, 'browsing-post-detail');
  // The contact is the element right after its label under the same parent. It is read before the
  // click, so the clipboard is compared with what the screen showed.
  const contact = await journey.page
    .getByText('聯絡資訊', { exact: true })
    .locator('xpath=following-sibling::*[1]')
    .innerText();
  await journey.page.getByText('聯絡資訊', { exact: true }).click();
  await journey.page.getByText('已複製 聯絡資訊', { exact: true }).waitFor();
  await journey.page.waitForTimeout(300); // the toast's fade-in
  assert.equal(await journey.page.evaluate(() => navigator.clipboard.readText()), contact);
  await screenshot(journey.page, 'browsing-contact-copied');
});

test('a stopped backend offers 重新讀取, which shows the list once the backend is back', async () => {
  await journey.stack.stopServer();
  await journey.page.goto(journey.stack.appUrl);
  await journey.page.getByText('重新讀取', { exact: true }).waitFor({ timeout: 60_000 });
  await screenshot(journey.page, 'browsing-server-list-failed');
  // The backend must be up again before the button is pressed, because the test presses it only
  // once.
  await journey.stack.startServer();
  await journey.page.getByText('重新讀取', { exact: true }).click();
  await journey.page.getByText(SERVER.vender, { exact: true }).waitFor();
});
