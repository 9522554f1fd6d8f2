// `npm run bench:picker -w e2e`: the good picker in Chromium with a 20,000-good catalogue published to
// a local stack of its own (on free ports). For each keystroke (typed key by key, then erased) it times, from the key event:
//   - the next frame presented (the field's echo: what the typing hand feels), and
//   - the first frame presented whose rows are the new result (the visible rows match the search),
// both from the browser's own record of the frames it presented (frameRecord). It also prints the in-page figure
// for the echo, to the first task after the next painted frame (benchRun's `afterPaint`), which also waits for the
// tasks queued before it. The results of a first letter typed into the empty field (the largest redraw) are also
// printed apart, with their 90th percentile and its target on the phone profile. Unthrottled and at 4x CPU
// slowdown, rounds interleaved.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { benchQueries, keystrokes } from '@quellbrisk/app/bench';
import { screenshot, type OpenApp } from '../src/browser';
import type { TestStack } from '../src/stack';
import { goodNames, largeCatalogue } from './largeCatalogue';
import { afterPaint, runBench } from './benchRun';
import { recordFrames } from './frameRecord';
import { msSpread, msSpreadP90, spread } from './stats';

const GOODS = 20_000;
const ROUNDS = Number(process.env.BENCH_RUNS ?? 3);
const SLOWDOWNS = [1, 4];
const TARGET_MS: Record<number, number> = { 1: 16, 4: 50 };
/** The 90th percentile of a first letter's results frame, on the phone profile (4x CPU). */
const FIRST_LETTER_P90_TARGET_MS: Record<number, number | undefined> = { 4: 100 };
/** The rows compared: as many as the screen shows at once. */
const VISIBLE_ROWS = 8;

// Installed once in the page: `keyBench.arm(expected)` before a key, `keyBench.result` after it.
const installProbe = `(() => {
  const afterPaint = ${afterPaint};
  let armed = null;
  const started = (event) => { if (armed && armed.start === undefined) armed.start = event.timeStamp; };
  document.addEventListener('keydown', started, true);
  document.addEventListener('beforeinput', started, true);
  document.addEventListener('input', () => {
    const probe = armed;
    if (!probe || probe.echoQueued) return;
    probe.echoQueued = true;
    // The next frame's callbacks run before it is committed: the first commit after this time draws the echo.
    requestAnimationFrame(() => { probe.echoFrame = performance.now(); });
    afterPaint((at) => { probe.echo = at - probe.start; });
  }, true);
  const shownNames = () => [...document.querySelectorAll('[data-testid="goodRow"]')]
    .filter((row) => { const box = row.getBoundingClientRect(); return box.height > 0 && box.bottom > 0 && box.top < innerHeight; })
    .map((row) => row.getAttribute('aria-label'));
  const shows = (expected) => {
    const names = shownNames();
    const first = expected.slice(0, ${VISIBLE_ROWS});
    if (first.length < ${VISIBLE_ROWS} && names.length !== first.length) return false;
    // A row's label is its name, then its level after a comma when it has one.
    return first.every((name, i) => names[i] === name || (names[i] ?? '').startsWith(name + '，'));
  };
  window.keyBench = {
    shows,
    arm(expected) {
      const probe = (armed = {});
      window.keyBench.result = new Promise((resolve, reject) => {
        const deadline = performance.now() + 20000;
        const check = () => {
          if (performance.now() > deadline) {
            return reject(new Error('the picker never showed ' + JSON.stringify(expected.slice(0, 3)) + ', it shows ' + JSON.stringify(shownNames().slice(0, 3)) + (probe.start === undefined ? ' (no key event seen)' : '')));
          }
          if (probe.start === undefined || !shows(expected)) return requestAnimationFrame(check);
          const rowsFrame = performance.now(); // this frame draws the rows
          afterPaint(() => {
            const done = () => resolve({ start: probe.start, echo: probe.echo, echoFrame: probe.echoFrame, rowsFrame });
            const wait = () => (probe.echo === undefined ? requestAnimationFrame(wait) : done());
            wait();
          });
        };
        requestAnimationFrame(check);
      });
    },
  };
})()`;

/** One keystroke as the page saw it, in page time (ms): the key event, the frames of the echo and of the rows. */
type KeyResult = { start: number; echoFrame: number; rowsFrame: number; echo: number };
/** A keystroke's result as measured, and whether it typed a first letter into an empty field. */
type Measured = KeyResult & { firstLetter: boolean };

/** Everything the picker shows for `text` when there are no recent goods: the app's own filter rule. */
function expectedNames(names: string[], upperNames: string[], text: string): string[] {
  if (text === '') return []; // erased key by key: the list stays empty (no recent goods)
  const needle = text.toUpperCase();
  return names.filter((_, i) => upperNames[i].includes(needle));
}

async function typeTo(page: Page, previous: string, text: string): Promise<void> {
  if (text.length < previous.length) return page.keyboard.press('Backspace');
  const char = text.slice(previous.length);
  // Keys a keyboard has are pressed; other characters arrive as committed text, as from an input method.
  if (/^[\x20-\x7e]$/.test(char)) return page.keyboard.press(char === ' ' ? 'Space' : char);
  return page.keyboard.insertText(char);
}

async function openPicker(page: Page, serverName: string): Promise<void> {
  await page.getByText(serverName, { exact: true }).first().click();
  await page.getByLabel('搜尋').first().click();
  const field = page.getByPlaceholder('搜尋寵物 / 道具');
  await field.waitFor({ timeout: 30_000 });
  await page.getByTestId('goodRow').first().waitFor({ timeout: 30_000 });
  await field.focus();
}

async function main(stack: TestStack, app: OpenApp) {
  const { page } = app;
  const appLog: string[] = [];
  page.on('console', (message) => appLog.push(message.text()));
  const cdp: CDPSession = await page.context().newCDPSession(page);

  const catalogue = largeCatalogue(GOODS, stack.s3Url);
  const names = goodNames(catalogue);
  const upperNames = names.map((name) => name.toUpperCase());
  const file = join(stack.dataDir, 'GoodTypes.large.json');
  writeFileSync(file, JSON.stringify(catalogue));
  await page.getByText('伺服器', { exact: true }).first().waitFor({ timeout: 60_000 });
  // The app may still be saving the catalogue the stack published at start: only the lines logged
  // after this publication, which name its update time, count.
  appLog.length = 0;
  const time = String(await stack.publishCatalogue(file));
  const taken = () => appLog.includes(time) && appLog.lastIndexOf('新物品列表 儲存完成') > appLog.indexOf(time);
  for (const deadline = Date.now() + 60_000; !taken();) {
    if (Date.now() > deadline)
      throw new Error(`the app did not take the large catalogue; it logged:\n${appLog.join('\n')}`);
    await page.waitForTimeout(100);
  }

  const venders = (await (await fetch(`${stack.apiUrl}/Servers/`)).json()) as { servers: { name: string }[] }[];
  await openPicker(page, venders[0].servers[0].name);
  // The app replaces its catalogue in memory a moment after saving it; each keystroke reads the current one.
  const field = page.getByPlaceholder('搜尋寵物 / 道具');
  const lastGood = names[names.length - 1];
  for (const deadline = Date.now() + 60_000; ; await page.waitForTimeout(500)) {
    if (Date.now() > deadline) throw new Error('the picker does not search the large catalogue');
    await field.fill(lastGood);
    if (
      await page
        .getByTestId('goodRow')
        .filter({ has: page.getByText(lastGood, { exact: true }) })
        .first()
        .isVisible()
    )
      break;
  }
  await field.fill('');
  await page.evaluate(installProbe);

  const figures = () => Object.fromEntries(SLOWDOWNS.map((rate) => [rate, [] as number[]]));
  const echo = figures();
  const rows = figures();
  // The heaviest redraw: from an empty list to the rows of a letter that many names hold.
  const firstLetterRows = figures();
  const afterPaintEcho = figures();
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 === 0 ? SLOWDOWNS : [...SLOWDOWNS].reverse();
    for (const rate of order) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const recording = await recordFrames(cdp);
      const results: Measured[] = [];
      for (const query of benchQueries) {
        let previous = '';
        for (const text of keystrokes(query)) {
          await page.evaluate(`keyBench.arm(${JSON.stringify(expectedNames(names, upperNames, text))})`);
          await typeTo(page, previous, text);
          const result = (await page.evaluate('keyBench.result')) as KeyResult;
          results.push({ ...result, firstLetter: previous === '' && text !== '' });
          previous = text;
        }
      }
      // The last keystroke's frames are presented a moment after the page has run on past them.
      await page.evaluate(`new Promise((done) => ${afterPaint}(() => setTimeout(done, 100)))`);
      const frames = await recording.stop();
      for (const [index, result] of results.entries()) {
        const presented = (frameTime: number) => {
          const at = frames.presentedAfter(frameTime);
          if (at === undefined)
            throw new Error(
              `no frame presented after keystroke ${index + 1} of ${results.length} (${frames.count} frames recorded)`,
            );
          return at - result.start;
        };
        echo[rate].push(presented(result.echoFrame));
        rows[rate].push(presented(result.rowsFrame));
        if (result.firstLetter) firstLetterRows[rate].push(presented(result.rowsFrame));
        afterPaintEcho[rate].push(result.echo);
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  await page.keyboard.type('dragon');
  await page.waitForTimeout(300);
  await screenshot(page, 'bench-picker-20000');

  console.log(
    `picker benchmark, ${names.length} goods, ${ROUNDS} rounds of ${benchQueries.map((q) => JSON.stringify(q)).join(' ')} typed and erased`,
  );
  for (const rate of SLOWDOWNS) {
    const label = rate === 1 ? 'unthrottled' : `${rate}x CPU slowdown`;
    console.log(
      `  ${label}, keystroke to the next frame presented:   ${msSpread(echo[rate])} (target < ${TARGET_MS[rate]} ms)`,
    );
    console.log(`  ${label}, keystroke to the result presented:       ${msSpreadP90(rows[rate])}`);
    const target = FIRST_LETTER_P90_TARGET_MS[rate];
    const p90 = spread(firstLetterRows[rate]).p90;
    console.log(
      `  ${label}, first letter to its rows presented:   ${msSpreadP90(firstLetterRows[rate])}` +
        (target === undefined ? '' : ` (target p90 < ${target} ms: ${p90 < target ? 'met' : 'NOT met'})`),
    );
    console.log(`  ${label}, in page, to the first task after the frame: ${msSpread(afterPaintEcho[rate])}`);
  }
}

runBench(main);
