// The in-app back arrow and the browser's Back walk one history, also after a reload: a reload
// leaves the browser's earlier entries in place, and the arrow steps back onto them rather than
// replacing the current one.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { uniqueEmail } from '@quellbrisk/stack/testing';
import { packagedCatalogue, seedPosts } from '../bench/seedPosts';
import { screenshot } from '../src/browser';
import { journeyWithApp, visible } from '../src/journey';

const SERVER_ID = 1;
const good = packagedCatalogue()[0].sub_types[0].goods[0];
const journey = journeyWithApp({
  prepare: ({ stack }) =>
    seedPosts(join(stack.dataDir, 'server'), { serverId: SERVER_ID, count: 3, goodUids: [good.uid] }),
});
const page = () => journey.page;
const { text, see } = visible(page);
const LONG = { timeout: 30_000 };
const marketPath = `/market/${SERVER_ID}/sell`;

const pathNow = () => decodeURIComponent(new URL(page().url()).pathname);
const waitForPath = (path: string) =>
  page().waitForFunction((expected) => decodeURIComponent(location.pathname) === expected, path, LONG);

let newest: string | null = null;

/** A post published now, so that it tops the market's newest-first list. */
async function seededTitle(): Promise<string> {
  if (newest !== null) return newest;
  const seller = await journey.accounts.verifiedAccount({ email: uniqueEmail('seller'), password: 'secret-pass-1' });
  newest = `歷史返回 ${Date.now() % 100000}`;
  const published = await journey.api('POST', '/NewPost/', seller.token, {
    server: SERVER_ID,
    good: good.uid,
    title: newest,
    content: '說明',
    price: 120,
    count: 1,
    contact: 'seller#1',
    is_bargaining: false,
    is_sell: true,
  });
  assert.equal(published.status, 201);
  return newest;
}

/** Home, the market by a tap, then a post by a tap: three history entries. */
async function walkToPost(title: string): Promise<string> {
  await page().goto(journey.stack.appUrl);
  await see('伺服器');
  const serverName = (await journey.venders()).flatMap((v) => v.servers).find((s) => s.id === SERVER_ID)!.name;
  await text(serverName).first().click();
  await page().getByTestId('true').waitFor(LONG);
  await text(title).first().click();
  await page().getByTestId('postDetail').filter({ visible: true }).waitFor(LONG);
  return pathNow();
}

// The stack's arrow is a link on the web (it names the address beneath), a tab page's own arrow a button.
const tapBackArrow = () =>
  page()
    .getByRole('link', { name: '返回', exact: true })
    .or(page().getByRole('button', { name: '返回', exact: true }))
    .filter({ visible: true })
    .first()
    .click();

test('after a reload at a post, the arrow goes to the market and the next Back goes home', async () => {
  const title = await seededTitle();
  const postPath = await walkToPost(title);
  assert.ok(postPath.startsWith(`${marketPath}/post/`), postPath);
  await page().reload();
  await page().getByTestId('postDetail').filter({ visible: true }).waitFor(LONG);
  await tapBackArrow();
  await waitForPath(marketPath);
  await page().getByTestId('true').filter({ visible: true }).waitFor(LONG);
  await page().goBack();
  await waitForPath('/');
  await see('伺服器');
  // Forward walks the same entries again.
  await page().goForward();
  await waitForPath(marketPath);
  await page().goForward();
  await waitForPath(postPath);
  await see(title);
  await screenshot(page(), 'history-back-after-reload');
});

test('without a reload, the arrow and Back still walk one history', async () => {
  const title = await seededTitle();
  await walkToPost(title);
  await tapBackArrow();
  await waitForPath(marketPath);
  await page().goBack();
  await waitForPath('/');
  await see('伺服器');
});
