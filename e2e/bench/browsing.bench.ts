// `npm run bench:browsing -w e2e`: browsing speed in Chromium against a local stack of its own (on free
// ports) with 10,000 posts on one server, the backend's page cache off (every list page is a database
// query). Each figure is timed to a painted frame (a task queued from the frame's animation frame
// callback has run):
//   - tap on a server to the first post row: the first, cold tap apart from the warm ones;
//   - sort change to the reloaded first row;
//   - load-more: from the app's call for the next page (whatever started it: the bench's scroll or the
//     list's own end-of-list callback) to the first appended row drawn.
// Prints min/median/max over the runs, the JS heap after paging, and the web bundle's gzip size.
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { CDPSession, Page, Request } from 'playwright-core';
import { screenshot, type OpenApp } from '../src/browser';
import type { TestStack } from '../src/stack';
import { seedPosts } from './seedPosts';
import { afterPaint, runBench } from './benchRun';
import { msSpread, spread } from './stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 20);
const SERVER = { id: 1, name: '晨曦之島' };
const POSTS = 10_000;
const PAGED_POSTS = 500;
const PAGE_SIZE = 20;
const LOAD_TIMEOUT_MS = 30_000;

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

const rows = `document.querySelectorAll('[data-testid="postRow"]')`;
/** Milliseconds from the pointer going down in `tap` to the painted frame in which `done` holds. */
async function timeTap(page: Page, tap: () => Promise<void>, done: string): Promise<number> {
  await page.evaluate(`window.benchMeasure = new Promise((resolve) => {
    let start;
    document.addEventListener('pointerdown', (event) => { start = event.timeStamp; }, { capture: true, once: true });
    const check = () => (start !== undefined && (${done}) ? ${afterPaint}((at) => resolve(at - start)) : requestAnimationFrame(check));
    requestAnimationFrame(check);
  }); undefined`);
  await tap();
  return page.evaluate('window.benchMeasure') as Promise<number>;
}

const listScroller = `[...document.querySelectorAll('[data-testid="postList"] div')].find((d) => d.scrollHeight > d.clientHeight + 1 && getComputedStyle(d).overflowY !== 'visible')`;

/**
 * Notes, as the app calls `fetch` for a next page of posts, when it did and which row was drawn last;
 * then watches every frame for a row after that one, and records the painted frame that shows it in
 * `loadMonitor.loads[page]`. The app's requests pass through unchanged.
 */
const installLoadMonitor = `(() => {
  window.loadMonitor?.stop();
  const appFetch = window.fetch;
  const lastRow = () => { const all = ${rows}; return all.length ? all[all.length - 1].innerText : null; };
  const monitor = (window.loadMonitor = { loads: {}, stopped: false, stop() { this.stopped = true; window.fetch = appFetch; } });
  window.fetch = function (input, init) {
    const url = new URL(typeof input === 'string' ? input : input.url, location.href);
    const page = Number(url.searchParams.get('page'));
    if (url.pathname === '/Posts/' && page > 1) monitor.loads[page] = { start: performance.now(), after: lastRow() };
    return appFetch.call(this, input, init);
  };
  const frame = () => {
    if (monitor.stopped) return;
    for (const load of Object.values(monitor.loads)) {
      if (load.seen || lastRow() === load.after) continue;
      load.seen = true;
      ${afterPaint}((at) => { load.drawn = at - load.start; });
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Opens the sort menu; a tap while the title bar is still being laid out may not open it. */
async function openSortMenu(page: Page, label: string): Promise<void> {
  await page.getByTestId('menu-surface').waitFor({ state: 'detached' }); // the last choice's menu leaving
  const item = page.getByRole('menuitemradio', { name: label });
  for (let attempt = 0; attempt < 5 && !(await item.isVisible()); attempt++) {
    await page.getByRole('button', { name: '排序' }).click();
    await item.waitFor({ timeout: 2_000 }).catch(() => undefined);
  }
  if (!(await item.isVisible())) {
    await screenshot(page, 'bench-sort-menu-closed');
    throw new Error(`the sort menu did not open (${label})`);
  }
  await page.waitForTimeout(300); // the menu's entrance animation
}

async function backToServers(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByText(SERVER.name, { exact: true }).waitFor();
}

const postsPage = (request: Request) =>
  new URL(request.url()).pathname === '/Posts/' ? Number(new URL(request.url()).searchParams.get('page')) : NaN;

async function assertAnswered(request: Request): Promise<void> {
  const response = await request.response();
  if (!response?.ok()) throw new Error(`page ${postsPage(request)} was answered ${response?.status()}`);
}

/**
 * Pages the shown list on until it holds `posts` posts; the time of each load-more. The wait for the
 * next page's request is registered before anything can start it, so a load the list starts by itself
 * is timed like one the scroll starts, and no page is waited for twice.
 */
async function pageThrough(page: Page, posts: number): Promise<number[]> {
  await page.evaluate(installLoadMonitor);
  const times: number[] = [];
  const nextRequest = (number: number) =>
    page.waitForRequest((r) => postsPage(r) === number, { timeout: LOAD_TIMEOUT_MS });
  let requested = nextRequest(2);
  for (let number = 2; (number - 1) * PAGE_SIZE < posts; number++) {
    // Scrolls to the end each frame until this page's rows are drawn.
    const drawn = page.evaluate(`new Promise((resolve, reject) => {
      const scroller = ${listScroller};
      const deadline = performance.now() + ${LOAD_TIMEOUT_MS};
      const step = () => {
        const load = loadMonitor.loads[${number}];
        if (load?.drawn !== undefined) return resolve(load.drawn);
        if (performance.now() > deadline) return reject(new Error('no rows appended for page ${number}'));
        scroller.scrollTop = scroller.scrollHeight;
        requestAnimationFrame(step);
      };
      step();
    })`) as Promise<number>;
    const request = await requested;
    requested = nextRequest(number + 1);
    await assertAnswered(request);
    times.push(await drawn);
  }
  requested.catch(() => undefined); // the page after the last is not waited for
  await page.evaluate('loadMonitor.stop()');
  return times;
}

async function main(stack: TestStack, app: OpenApp) {
  seedPosts(join(stack.dataDir, 'server'), { serverId: SERVER.id, count: POSTS });
  const { page } = app;
  const cdp = await page.context().newCDPSession(page);
  await page.getByText(SERVER.name, { exact: true }).waitFor({ timeout: 60_000 });

  const tapToRow: number[] = [];
  const sortToRow: number[] = [];
  const loadMore: number[] = [];
  const heapGrowth: number[] = [];
  const heapAfter: number[] = [];
  const sorts = ['價格 低→高', '刊登時間 近→遠'];
  for (let run = 0; run < RUNS; run++) {
    tapToRow.push(
      await timeTap(page, () => page.getByText(SERVER.name, { exact: true }).click(), `${rows}.length > 0`),
    );
    for (const label of sorts) {
      await openSortMenu(page, label);
      const first = await page.getByTestId('postRow').first().innerText();
      sortToRow.push(
        await timeTap(
          page,
          () => page.getByRole('menuitemradio', { name: label }).click(),
          `${rows}.length > 0 && ${rows}[0].innerText !== ${JSON.stringify(first)}`,
        ),
      );
    }
    const heapBefore = await heapUsed(cdp);
    loadMore.push(...(await pageThrough(page, PAGED_POSTS)));
    const heap = await heapUsed(cdp);
    heapAfter.push(heap);
    heapGrowth.push(heap - heapBefore);
    await backToServers(page);
  }

  const html = await (await fetch(stack.appUrl)).text();
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => new URL(m[1], stack.appUrl).href);
  let gzipBytes = 0;
  for (const src of scripts) gzipBytes += gzipSync(Buffer.from(await (await fetch(src)).arrayBuffer())).length;

  const [cold, ...warm] = tapToRow;
  console.log(`browsing benchmark, ${POSTS} posts on ${SERVER.name}, ${RUNS} runs, the backend's page cache off`);
  console.log(`  tap on a server to the first post row, cold (first run): ${cold.toFixed(1)} ms`);
  console.log(`  tap on a server to the first post row, warm:  ${msSpread(warm)}`);
  console.log(`  sort change to the reloaded first row:        ${msSpread(sortToRow)}`);
  console.log(`  load-more, request to the appended rows drawn: ${msSpread(loadMore)}`);
  console.log(
    `  JS heap after paging ${PAGED_POSTS} posts: median ${mb(spread(heapAfter).median)}, growth ${mb(spread(heapGrowth).median)}`,
  );
  console.log(
    `  web JS bundle, gzip-compressed here (not what the server sends): ${(gzipBytes / 1024).toFixed(1)} KB (${scripts.length} file(s))`,
  );
}

// Every list page is then a query, as for the pages no cache holds (the backend inherits it).
process.env.LIST_CACHE_SECONDS = '0';
runBench(main);
