// Addresses typed by hand that cannot be read: the app server answers each with the app, never with
// JSON, and an id that cannot be read lands on the same not-found screen as an id that names nothing.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { screenshot } from '../src/browser';
import { journeyWithApp, visible } from '../src/journey';

const journey = journeyWithApp();
const page = () => journey.page;
const { see } = visible(page, 60_000);

/** Opens `path` as a typed address; resolves with the app server's answer to it. */
async function open(path: string, on = page()) {
  const answer = (await on.goto(new URL(path, journey.stack.appUrl).href))!;
  const body = await answer.text();
  assert.match(answer.headers()['content-type'], /^text\/html/, path);
  assert.ok(body.includes('<div id="root">'), `${path} was answered with ${body.slice(0, 200)}`);
  return answer;
}

test('a malformed escape in a typed address gets the app, which shows what it shows for any address naming no screen', async () => {
  const firstServer = (await journey.venders())[0].servers[0].name;
  for (const path of ['/market/1/sell/%E0%A4%A', '/%', '/nowhere']) {
    const answer = await open(path);
    assert.equal(answer.status(), path === '/nowhere' ? 200 : 404, path);
    await see(firstServer);
    assert.equal(await page().getByText('malformed percent-escape').count(), 0);
  }
  await screenshot(page(), 'malformed-escape');
});

test('an id that cannot be read opens the not-found screen an unknown id opens', async () => {
  const cases = [
    // a malformed escape in the good's id, in the server's, in the post's
    {
      unreadable: '/market/1/sell/good/1/sell/%E0%A4%A',
      unknown: '/market/1/sell/good/1/sell/nothing',
      says: '找不到這個道具 / 寵物',
    },
    { unreadable: '/market/%E0/sell', unknown: '/market/999999/sell', says: '找不到這個伺服器' },
    { unreadable: '/post/%E0', unknown: '/post/2147480000', says: '這則刊登已不存在' },
    // ids that are no numbers
    { unreadable: '/market/x1/buy', unknown: '/market/999999/buy', says: '找不到這個伺服器' },
    { unreadable: '/post/abc', unknown: '/post/2147480000', says: '這則刊登已不存在' },
  ];
  for (const [i, { unreadable, unknown, says }] of cases.entries()) {
    const shots: Buffer[] = [];
    for (const path of [unreadable, unknown]) {
      // A browser of its own each time: a later launch may bring the app's rating prompt over the screen.
      const app = await journey.openApp('about:blank');
      await open(path, app.page);
      await visible(() => app.page, 60_000).see(says);
      await app.page.waitForTimeout(300); // the title bar's icons settle
      const name = `unreadable-address-${i}-${path === unknown ? 'unknown' : 'unreadable'}`;
      shots.push(readFileSync(await screenshot(app.page, name)));
      await app.close();
    }
    assert.ok(shots[0].equals(shots[1]), `${unreadable} is not drawn as ${unknown} is (see e2e/.tmp/screens)`);
  }
});
