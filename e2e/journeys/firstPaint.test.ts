// On a slow network the page is not blank while its scripts come: its HTML alone draws the title
// bar's colour, the app's mark and "載入中", and the app replaces that once it draws.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { decodePng, type RgbaImage } from '@quellbrisk/stack/testing';
import { screenshot } from '../src/browser';
import { journeyWithApp } from '../src/journey';

const journey = journeyWithApp({ path: 'about:blank' });

/** 400 kbit/s each way, 400 ms of latency. */
const slowNetwork = { offline: false, latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };

const titleBar = '#004f78';
const ground = '#f8f8f8';

const colourAt = ({ width, rgba }: RgbaImage, x: number, y: number) => {
  const at = (y * width + x) * 4;
  return `#${[...rgba.subarray(at, at + 3)].map((value) => value.toString(16).padStart(2, '0')).join('')}`;
};

test('a throttled load shows the first paint before the script runs, and the app replaces it', async () => {
  const page = journey.page;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', slowNetwork);
  let pageBytes = 0;
  page.on('response', async (response) => {
    if (response.request().resourceType() === 'document') pageBytes = (await response.body()).length;
  });

  const started = Date.now();
  await page.goto(journey.stack.appUrl, { waitUntil: 'commit' });
  const paint = page.locator('#first-paint');
  await paint.getByText('載入中', { exact: true }).waitFor({ timeout: 30_000 });
  await paint.locator('img').evaluate((img: HTMLImageElement) => img.decode());
  const paintedAfterMs = Date.now() - started;
  const first = decodePng(readFileSync(await screenshot(page, 'first-paint')));
  // Nothing of the bundle has run yet: the app has not rendered into its root.
  assert.equal(await page.evaluate(() => document.getElementById('root')!.childElementCount), 0);
  assert.equal(colourAt(first, 195, 32), titleBar, 'the title bar');
  assert.equal(colourAt(first, 20, 200), ground, 'the ground beneath it');
  // The mark, the app's icon: its own blue at its left edge, beside its white sign.
  const mark = (await paint.locator('img').boundingBox())!;
  assert.equal(colourAt(first, Math.round(mark.x + 8), Math.round(mark.y + mark.height / 2)), titleBar, 'the mark');

  await paint.waitFor({ state: 'detached', timeout: 120_000 });
  const replacedAfterMs = Date.now() - started;
  await page.getByText('Quellbrisk', { exact: true }).filter({ visible: true }).first().waitFor();
  const venders = await journey.venders();
  await page.getByText(venders[0].servers[0].name, { exact: true }).waitFor({ timeout: 60_000 });
  const app = decodePng(readFileSync(await screenshot(page, 'first-paint-replaced')));
  assert.equal(colourAt(app, 195, 32), colourAt(first, 195, 32), "the first paint's title bar is the app's");
  assert.equal(await page.getByText('載入中', { exact: true }).count(), 0);

  console.log(
    `first paint after ${paintedAfterMs} ms (page ${pageBytes} bytes), replaced by the app after ${replacedAfterMs} ms`,
  );
  // Within the page's own round trips: well before the bundle, which takes seconds at this speed.
  assert.ok(paintedAfterMs < replacedAfterMs / 2, `${paintedAfterMs} ms`);
  assert.ok(pageBytes < 12 * 1024, `the page is ${pageBytes} bytes`);
});
