// The first load as a browser gets it: the script compressed, icon fonts of a few glyphs, the pushed
// screens' code fetched only once the server list is answered, and a tap on a server still opening
// its market (and the screens after it) from that later bundle. The server list's request leaves as
// the script starts, and the list's first load takes its answer: one request, and a failed one still
// shows the toast and the reload button.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Response } from 'playwright-core';
import { screenshot } from '../src/browser';
import { firstLoadFiles } from '../src/firstLoadFiles';
import { journeyWithApp } from '../src/journey';
import { journeyExport } from '../src/stack';

const responses: { url: string; at: number; encoding?: string; bytes: number; type: string }[] = [];
const serverListRequests: string[] = [];
let serversAnsweredAt = NaN;
/** The app server's paths the page asked for until the server list was answered, in order. */
const askedBeforeServers: string[] = [];

// Opened on a blank page, so that the listeners see the load from its first request.
const journey = journeyWithApp({
  path: 'about:blank',
  ready: async ({ page, stack }) => {
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/Servers/') serverListRequests.push(request.method());
      if (url.origin === new URL(stack.appUrl).origin && Number.isNaN(serversAnsweredAt))
        askedBeforeServers.push(url.pathname);
    });
    page.on('response', (response: Response) => {
      const headers = response.headers();
      const entry = {
        url: response.url(),
        at: Date.now(),
        encoding: headers['content-encoding'],
        bytes: Number(headers['content-length'] ?? 0),
        type: headers['content-type'] ?? '',
      };
      responses.push(entry);
      if (new URL(entry.url).pathname === '/Servers/') serversAnsweredAt = entry.at;
    });
    await page.goto(stack.appUrl);
  },
});

const fromApp = () => responses.filter((r) => r.url.startsWith(journey.stack.appUrl));

test('the first screen comes compressed, with icon fonts of a few glyphs, and the next screens after it', async () => {
  const venders = await journey.venders();
  await journey.page.getByText(venders[0].servers[0].name, { exact: true }).waitFor({ timeout: 60_000 });
  await journey.page.getByRole('tab', { name: '伺服器' }).waitFor();
  // The bundle of pushed screens is requested once the server list has been answered.
  await journey.page
    .waitForResponse((r) => /\/screens-[0-9a-f]+\.js$/.test(r.url()), { timeout: 30_000 })
    .catch(() => undefined);
  await screenshot(journey.page, 'first-load-server-list');

  const scripts = fromApp().filter((r) => r.url.endsWith('.js'));
  // The bundle's first script, not the stack's few bytes of settings loaded beside it.
  const first = scripts.find((r) => new URL(r.url).pathname.startsWith('/_expo/'));
  assert.ok(first, 'no script was loaded');
  assert.equal(first.encoding, 'br', `${first.url} came as ${first.encoding ?? 'identity'}`);
  assert.ok(first.bytes < 300 * 1024, `the first script is ${first.bytes} bytes on the wire`);

  const fonts = fromApp().filter((r) => r.url.endsWith('.ttf'));
  assert.ok(fonts.length > 0, 'the icons drew no font');
  for (const font of fonts) {
    assert.match(font.url, /\.subset\.[0-9a-f]+\.ttf$/);
    assert.ok(font.bytes < 8 * 1024, `${font.url}: ${font.bytes} bytes`);
  }

  assert.deepEqual(serverListRequests, ['GET'], 'the server list was not asked for exactly once');

  const screens = scripts.find((r) => /\/screens-[0-9a-f]+\.js$/.test(r.url));
  assert.ok(screens, 'the pushed screens were not fetched after the first screen');
  assert.ok(screens.at >= serversAnsweredAt, 'the pushed screens were fetched before the server list was answered');
});

test('what the page asks for before the server list is answered is what the byte budget counts', async () => {
  const page = await (await fetch(journey.stack.appUrl)).text();
  const counted = new Set(firstLoadFiles(await journeyExport(), page).map((file) => file.path));
  assert.ok(askedBeforeServers.length >= 3, askedBeforeServers.join());
  assert.deepEqual(
    askedBeforeServers.filter((path) => !counted.has(path)),
    [],
    `counted: ${[...counted].join(', ')}`,
  );
});

test('a server opens its market from the later bundle, with its title bar icons', async () => {
  const venders = await journey.venders();
  await journey.page.getByText(venders[0].servers[0].name, { exact: true }).click();
  await journey.page.getByRole('tab', { name: '出售區' }).waitFor({ timeout: 30_000 });
  await journey.page.getByRole('button', { name: '搜尋' }).waitFor();
  await journey.page.getByRole('button', { name: '返回' }).waitFor();
  await screenshot(journey.page, 'first-load-market');
  await journey.page.getByRole('button', { name: '返回' }).click();
  await journey.page.getByText(venders[0].servers[0].name, { exact: true }).waitFor();
});

test('a first load whose server list fails shows the toast and 重新讀取, which asks again', async () => {
  const venders = await journey.venders();
  const cold = await journey.openApp('about:blank');
  try {
    const asked: number[] = [];
    let failing = true;
    await cold.page.route(
      (url) => url.pathname === '/Servers/',
      async (route) => {
        asked.push(Date.now());
        if (failing) await route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"down"}' });
        else await route.continue();
      },
    );
    await cold.page.goto(journey.stack.appUrl);
    await cold.page.getByText('存取錯誤，請檢查網路或稍後再試', { exact: true }).waitFor({ timeout: 60_000 });
    await cold.page.getByText('重新讀取', { exact: true }).waitFor();
    await screenshot(cold.page, 'first-load-server-list-failed');
    assert.equal(asked.length, 1);
    failing = false;
    await cold.page.getByText('重新讀取', { exact: true }).click();
    await cold.page.getByText(venders[0].servers[0].name, { exact: true }).waitFor({ timeout: 30_000 });
    assert.equal(asked.length, 2);
  } finally {
    await cold.close();
  }
});
