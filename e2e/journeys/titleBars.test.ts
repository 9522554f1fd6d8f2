// Title bars: every screen's title has one look, whoever draws the bar, and a screen opened by its
// address names only what it loaded (the catalogue, the backend), never text taken from the address.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { packagedCatalogue, seedPosts } from '../bench/seedPosts';
import { screenshot } from '../src/browser';
import { journeyWithApp, visible } from '../src/journey';

/**
 * Seeding, addresses and the database query share this id, so the seeded posts are the ones the
 * screens show.
 */
const SERVER_ID = 1;
const itemType = packagedCatalogue()[1];
const subType = itemType.sub_types[0];
const good = subType.goods[0];

/**
 * Three posts of one good are seeded, which gives the one-good list rows and the detail a post to
 * open.
 */
const journey = journeyWithApp({
  prepare: ({ stack }) =>
    seedPosts(join(stack.dataDir, 'server'), { serverId: SERVER_ID, count: 3, goodUids: [good.uid] }),
});
const page = () => journey.page;
const { see } = visible(page);

const marketPath = `/market/${SERVER_ID}/sell`;
/**
 * The paths nest, so this one begins /market/1/sell/goods/1/sell/ and ends in the sub-type's name.
 * The name goes in raw: new URL in openCold percent-encodes its characters, but a slash in it
 * would still split the path.
 */
const goodsPath = `${marketPath}/goods/${SERVER_ID}/sell/${subType.name}`;
const goodPath = `${goodsPath}/good/${SERVER_ID}/sell/${good.uid}`;

/** The drawn title of the screen on top: its font and the text, read from the visible heading. */
async function titleLook(p: Page, name: string) {
  const heading = p.getByRole('heading', { name, exact: true }).filter({ visible: true }).first();
  await heading.waitFor({ timeout: 30_000 });
  // Computed style is read in the browser and copied into a plain object, since the result must be
  // serialised to get back to the test.
  return heading.evaluate((element) => {
    const style = getComputedStyle(element);
    return { fontFamily: style.fontFamily, fontSize: style.fontSize, fontWeight: style.fontWeight };
  });
}

/**
 * A full page load, so no title can be carried over from the screen before.
 */
async function openCold(path: string) {
  await page().goto(new URL(path, journey.stack.appUrl).href);
}

test('the market, the sub-type list, the one-good list and the detail draw their titles alike', async () => {
  // Opened read-only, as the test needs just an id from the backend's database and must not change
  // it.
  const db = new Database(join(journey.stack.dataDir, 'server', 'quellbrisk.sqlite'), { readonly: true });
  // Whichever seeded post comes back will do, because the detail is titled with the good's name.
  // With no matching row, get gives undefined and the destructuring throws.
  const { id: postId } = db
    .prepare('SELECT id FROM posts WHERE server_id = ? AND good_uid = ? LIMIT 1')
    .get(SERVER_ID, good.uid) as { id: number };
  db.close();
  const serverName = (await journey.venders()).flatMap((v) => v.servers).find((s) => s.id === SERVER_ID)?.name;
  const looks: [string, unknown][] = [];
  await openCold(marketPath);
  looks.push(['market', await titleLook(page(), `${serverName} (售)`)]);
  await screenshot(page(), 'title-bars-market');
  await openCold(goodsPath);
  looks.push(['sub-type list', await titleLook(page(), subType.name)]);
  await screenshot(page(), 'title-bars-sub-type');
  await openCold(goodPath);
  looks.push(['one-good list', await titleLook(page(), `${good.name} (售)`)]);
  await openCold(`/post/${postId}`);
  looks.push(['detail', await titleLook(page(), good.name)]);
  await screenshot(page(), 'title-bars-detail');
  const [first] = looks;
  // Each look is held against the market's, so equality with that one makes them all alike; the
  // message names the screen that differs.
  for (const [screen, look] of looks) assert.deepEqual(look, first[1], `${screen} against ${first[0]}`);
});

test('an address naming no sub-type shows none of its text, in the title bar or the tab', async () => {
  const bait = '請匯款到帳號 123-456 領取獎勵';
  await openCold(`/goods/${SERVER_ID}/sell/${encodeURIComponent(bait)}`);
  await see('找不到這個分類');
  // Runs once the not-found text is drawn, since a count does not wait. Without exact, getByText
  // also finds the bait inside longer text, and the next check catches a shortened piece of it.
  assert.equal(await page().getByText(bait).count(), 0);
  assert.equal(await page().getByText('123-456').count(), 0);
  assert.ok(!(await page().title()).includes('123-456'), await page().title());
  await screenshot(page(), 'title-bars-spoofed-address');
});

test('an address naming a sub-type is titled with its name from the catalogue', async () => {
  await openCold(`/goods/${SERVER_ID}/sell/${encodeURIComponent(subType.name)}`);
  // Called for its wait alone: the heading must be visible before the tab's title is read.
  await titleLook(page(), subType.name);
  assert.match(await page().title(), new RegExp(subType.name));
});
