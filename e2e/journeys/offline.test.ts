// The web app offline: after a first visit its service worker has kept the shell, the scripts and
// the icon fonts, so a reload without a network shows the app with its own "no connection" state
// (the toast and 重新讀取), not the browser's error page; the market opened then by its address
// still draws its title bar icons; no answer of the backend comes from the worker's cache; and a
// new export's worker replaces what the old one kept on the next visit.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { addWebApp, appIcon, serveStatic, type StaticSite } from '@quellbrisk/stack/testing';
import { openApp, screenshot, type OpenApp } from '../src/browser';
import { journeyWithApp, visible } from '../src/journey';

const journey = journeyWithApp();
const page = () => journey.page;
const { see, button } = visible(page);
const NO_CONNECTION = '存取錯誤，請檢查網路或稍後再試';

/** Waits until the worker controls the page; it takes control only once it has kept every file. */
const untilControlled = (on: Page) =>
  on.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });

/** Resolves once the page's cache names satisfy `holds`. */
async function untilCaches(on: Page, holds: (names: string[]) => boolean, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  let names: string[] = [];
  while (!holds((names = await on.evaluate(() => caches.keys())))) {
    if (Date.now() > deadline) assert.fail(`the caches stayed ${JSON.stringify(names)}`);
    await on.waitForTimeout(250);
  }
}

/** The worker's caches, each with the paths (or, for another origin, the URLs) it holds. */
const keptFiles = (on: Page) =>
  on.evaluate(async () => {
    const kept: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      kept[name] = requests.map(({ url }) => (url.startsWith(location.origin) ? new URL(url).pathname : url));
    }
    return kept;
  });

test('after a first visit, an offline reload shows the app with its own no-connection state', async () => {
  const [vender] = await journey.venders();
  await see(vender.servers[0].name);
  await untilControlled(page());
  const kept = Object.values(await keptFiles(page()));
  assert.equal(kept.length, 1, 'one cache, of this export');
  const [files] = kept;
  assert.ok(files.includes('/'), 'the shell');
  assert.ok(
    files.some((path) => /\/index-[0-9a-f]{32}\.js$/.test(path)),
    'the first screen script',
  );
  assert.ok(
    files.some((path) => /\.subset\.[0-9a-f]{32}\.ttf$/.test(path)),
    'the icon font subsets',
  );
  assert.deepEqual(
    files.filter((path) => !path.startsWith('/')),
    [],
    'nothing of another origin (the backend, the store)',
  );

  await page().context().setOffline(true);
  try {
    const reloaded = await page().reload();
    assert.ok(reloaded?.fromServiceWorker(), 'the page came from the worker');
    await see(NO_CONNECTION);
    await see('重新讀取');
    await page().getByRole('tab', { name: '伺服器' }).waitFor();
    await screenshot(page(), 'offline-reload');
    // The backend's answers are never kept: offline, the server list is not there to be had.
    const asked = await page().evaluate(
      (url) =>
        fetch(url).then(
          (answer) => `answered ${answer.status}`,
          () => 'failed',
        ),
      `${journey.stack.apiUrl}/Servers/`,
    );
    assert.equal(asked, 'failed');
  } finally {
    await page().context().setOffline(false);
  }
});

test('offline, the market opened by its address still draws its title bar icons', async () => {
  const [vender] = await journey.venders();
  await page().context().setOffline(true);
  try {
    await page().goto(new URL(`/market/${vender.servers[0].id}/sell`, journey.stack.appUrl).href);
    await button('搜尋').waitFor({ timeout: 30_000 });
    await button('返回').waitFor();
    const fonts = await page().evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].map((font) => font.status);
    });
    assert.ok(fonts.length > 0, 'the icons asked for no font');
    assert.deepEqual(
      fonts.filter((status) => status !== 'loaded'),
      [],
      'every icon font loaded from the kept files',
    );
    await screenshot(page(), 'offline-market');
  } finally {
    await page().context().setOffline(false);
  }
});

/** A build of one page whose script writes `text`, made into a web app as an export is. */
function fixtureBuild(text: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'quellbrisk-e2e-build-'));
  const hash = Buffer.from(text.padEnd(16, '.')).toString('hex').slice(0, 32);
  const script = `/_expo/static/js/web/index-${hash}.js`;
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(dir, script), `document.getElementById('root').textContent = ${JSON.stringify(text)};\n`);
  writeFileSync(
    join(dir, 'index.html'),
    `<!DOCTYPE html><html lang="zh-TW"><head><title>Quellbrisk</title></head><body><div id="root"></div>` +
      `<script src="${script}" defer></script></body></html>`,
  );
  addWebApp(dir, readFileSync(appIcon));
  return dir;
}

test("a new export's worker replaces what the old one kept on the next visit", async () => {
  const [first, second] = [fixtureBuild('first export'), fixtureBuild('second export')];
  let site: StaticSite = await serveStatic(first, 0);
  const port = Number(new URL(site.url).port);
  let app: OpenApp | undefined;
  try {
    app = await openApp({ appUrl: site.url });
    const { page: browser } = app;
    await browser.getByText('first export').waitFor();
    await untilControlled(browser);
    const [firstCache] = Object.keys(await keptFiles(browser));

    // The next export on the same origin.
    await site.close();
    site = await serveStatic(second, port);
    await browser.reload();
    await browser.getByText('second export').waitFor();
    await untilCaches(browser, (names) => names.length === 1 && names[0] !== firstCache);
    const kept = Object.values(await keptFiles(browser));
    assert.ok(kept[0].some((path) => path.includes(Buffer.from('second export').toString('hex'))));

    // What it kept is the new export's: offline, the reload shows it.
    await browser.context().setOffline(true);
    await browser.reload();
    await browser.getByText('second export').waitFor();
  } finally {
    await app?.close();
    await site.close();
  }
});
