// The update prompt in a browser: a desktop or phone browser reports no connection type, and the
// prompt still shows once a newer version is published; its store button opens the https store
// page for the system the browser runs on (the web has no package of its own).
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContextOptions } from 'playwright-core';
import { screenshot } from '../src/browser';
import { journeyWithStack } from '../src/journey';

const LONG = { timeout: 60_000 };
const iPhoneSafari =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

const journey = journeyWithStack(({ stack }) => stack.publishVersion('android', '9.9.9'));

/**
 * Two starts in a fresh browser: the first saves the published version, the second decides with
 * it and shows the prompt; "立即更新" then opens a page, whose address is returned. The stores are
 * out of reach here, so their pages are answered by the test.
 */
async function updateThroughPrompt(name: string, contextOptions: BrowserContextOptions = {}): Promise<string> {
  const app = await journey.openApp('/', contextOptions);
  const { page } = app;
  await page
    .context()
    .route(/^https:\/\/(play\.google\.com|itunes\.apple\.com)\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>store</title>' }),
    );
  await page.waitForFunction(() => localStorage.getItem('latestAppVersionKey') !== null, undefined, LONG);
  assert.equal(
    await page.evaluate(() => (navigator as Navigator & { connection?: { type?: string } }).connection?.type),
    undefined,
  );

  await page.reload();
  await page.getByText('《Quellbrisk》新版本已經上架囉！', { exact: true }).waitFor(LONG);
  await screenshot(page, name);
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: '立即更新', exact: true }).click();
  const store = await popup;
  await store.waitForLoadState();
  return store.url();
}

test("a browser on Android or a desktop opens the Play page of the app config's package", async () => {
  assert.equal(
    await updateThroughPrompt('update-prompt'),
    'https://play.google.com/store/apps/details?id=com.quellbrisk.app',
  );
});

test('a browser on iOS opens the App Store page of the configured id', async () => {
  assert.equal(
    await updateThroughPrompt('update-prompt-ios', { userAgent: iPhoneSafari }),
    'https://itunes.apple.com/app/id0000000000',
  );
});
