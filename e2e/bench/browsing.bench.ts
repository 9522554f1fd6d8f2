// `npm run bench -w e2e`: browsing speed in Chromium against the e2e stack with 10,000 posts on one
// server. Prints the median of 20 runs for each figure, and the web bundle's gzip size.
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { CDPSession, Page } from 'playwright-core';
import { openApp } from '../src/browser';
import { startTestStack } from '../src/stack';
import { seedPosts } from './seedPosts';

const RUNS = 20;
const SERVER = { id: 1, name: '晨曦之島' };
const POSTS = 10_000;
const PAGED_POSTS = 500;
const PAGE_SIZE = 20;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/** Milliseconds from running `act` in the page to the first frame in which `done` holds. */
async function timeInPage(page: Page, act: string, done: string): Promise<number> {
  return page.evaluate(
    ([actBody, doneBody]) =>
      new Promise<number>((resolve) => {
        const isDone = new Function(`return (${doneBody})`) as () => boolean;
        const start = performance.now();
        new Function(actBody)();
        const check = () => (isDone() ? resolve(performance.now() - start) : requestAnimationFrame(check));
        requestAnimationFrame(check);
      }),
    [act, done] as const,
  );
}

const rows = `document.querySelectorAll('[data-testid="postRow"]')`;
const clickText = (text: string) =>
  `[...document.querySelectorAll('div')].find((d) => d.textContent?.trim() === ${JSON.stringify(text)} && !d.children.length).click()`;
const listScroller = `[...document.querySelectorAll('[data-testid="postList"] div')].find((d) => d.scrollHeight > d.clientHeight + 1 && getComputedStyle(d).overflowY !== 'visible')`;

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function backToServers(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByText(SERVER.name, { exact: true }).waitFor();
}

/** Pages the shown list on until it holds `posts` posts (as far as has_next allows). */
async function pageThrough(page: Page, posts: number): Promise<number[]> {
  const times: number[] = [];
  for (let loaded = PAGE_SIZE; loaded < posts; loaded += PAGE_SIZE) {
    const request = page.waitForResponse((r) => new URL(r.url()).searchParams.get('page') === String(loaded / PAGE_SIZE + 1));
    const before = await page.getByTestId('postRow').count();
    times.push(
      await timeInPage(
        page,
        `const s = ${listScroller}; s.scrollTop = s.scrollHeight;`,
        `${rows}.length > ${before} && !document.body.innerText.includes('Loading…')`,
      ),
    );
    await request;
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
      tapToRow.push(await timeInPage(page, clickText(SERVER.name), `${rows}.length > 0`));
      for (const label of sorts) {
        await page.getByRole('button', { name: '排序' }).click();
        const item = page.getByRole('menuitem', { name: label });
        await item.waitFor();
        const first = await page.getByTestId('postRow').first().innerText();
        sortToRow.push(
          await timeInPage(
            page,
            `[...document.querySelectorAll('[role="menuitem"]')].find((m) => m.textContent.includes(${JSON.stringify(label)})).click()`,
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
