// `npm run bench -w e2e`: browsing speed in Chromium against the e2e stack with 10,000 posts on one
// server. Prints the median of 20 runs for each figure, and the web bundle's gzip size.
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { CDPSession, Page } from 'playwright-core';
import { openApp, screenshot } from '../src/browser';
import { startTestStack } from '../src/stack';
import { seedPosts } from './seedPosts';

const RUNS = Number(process.env.BENCH_RUNS ?? 20);
const SERVER = { id: 1, name: '晨曦之島' };
const POSTS = 10_000;
const PAGED_POSTS = 500;
const PAGE_SIZE = 20;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

const rows = `document.querySelectorAll('[data-testid="postRow"]')`;

/** Milliseconds from the pointer going down in `tap` to the first frame in which `done` holds. */
async function timeTap(page: Page, tap: () => Promise<void>, done: string): Promise<number> {
  await page.evaluate(`window.benchMeasure = new Promise((resolve) => {
    let start;
    document.addEventListener('pointerdown', () => { start = performance.now(); }, { capture: true, once: true });
    const check = () => (start !== undefined && (${done}) ? resolve(performance.now() - start) : requestAnimationFrame(check));
    requestAnimationFrame(check);
  }); undefined`);
  await tap();
  return page.evaluate('window.benchMeasure') as Promise<number>;
}

const listScroller = `[...document.querySelectorAll('[data-testid="postList"] div')].find((d) => d.scrollHeight > d.clientHeight + 1 && getComputedStyle(d).overflowY !== 'visible')`;

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Opens the sort menu; a tap while the title bar is still being laid out may not open it. */
async function openSortMenu(page: Page, label: string): Promise<void> {
  await page.getByTestId('menu-surface').waitFor({ state: 'detached' }); // the last choice's menu leaving
  const item = page.getByRole('menuitem', { name: label });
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

/** Pages the shown list on until it holds `posts` posts; the time of each load-more. */
async function pageThrough(page: Page, posts: number): Promise<number[]> {
  const times: number[] = [];
  for (let loaded = PAGE_SIZE; loaded < posts; loaded += PAGE_SIZE) {
    const answered = page.waitForResponse((r) => new URL(r.url()).searchParams.get('page') === String(loaded / PAGE_SIZE + 1));
    // Scrolls to the end until the list starts loading, then waits for the load to end.
    times.push(
      (await page.evaluate(`new Promise((resolve) => {
        const scroller = ${listScroller};
        const indicator = () => document.querySelector('[data-testid="loadIndicator"]')?.textContent;
        const start = performance.now();
        let loading = false;
        const check = () => {
          if (!loading) {
            scroller.scrollTop = scroller.scrollHeight;
            loading = indicator() === 'Loading…';
          } else if (indicator() !== 'Loading…') {
            return resolve(performance.now() - start);
          }
          requestAnimationFrame(check);
        };
        check();
      })`)) as number,
    );
    await answered;
  }
  return times;
}

async function main() {
  const stack = await startTestStack();
  const app = await openApp(stack);
  try {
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
      tapToRow.push(await timeTap(page, () => page.getByText(SERVER.name, { exact: true }).click(), `${rows}.length > 0`));
      for (const label of sorts) {
        await openSortMenu(page, label);
        const first = await page.getByTestId('postRow').first().innerText();
        sortToRow.push(
          await timeTap(
            page,
            () => page.getByRole('menuitem', { name: label }).click(),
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

    console.log(`browsing benchmark, ${POSTS} posts on ${SERVER.name}, median of ${RUNS} runs`);
    console.log(`  tap on a server to the first post row:  ${ms(median(tapToRow))}`);
    console.log(`  sort change to the reloaded first row:  ${ms(median(sortToRow))}`);
    console.log(`  load-more to the appended rows:         ${ms(median(loadMore))}`);
    console.log(`  JS heap after paging ${PAGED_POSTS} posts:        ${mb(median(heapAfter))} (growth ${mb(median(heapGrowth))})`);
    console.log(`  web JS bundle, gzip:                    ${(gzipBytes / 1024).toFixed(1)} KB (${scripts.length} file(s))`);
  } finally {
    await app.close();
    await stack.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
