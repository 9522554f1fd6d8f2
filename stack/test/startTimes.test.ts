// What a start says about its time: the one line that ends it, and the web export's progress while it builds.
import assert from 'node:assert/strict';
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { bundledModules, countFiles, lastModuleCount, progressText, watchExportProgress } from '../src/exportProgress';
import { readyLine, stepTimer } from '../src/stepTimes';
import { tempDir } from './helpers';

test('the ready line lists the steps in the order they started, each timed on its own', async () => {
  // A hand-moved clock in place of real time: `later` adds its milliseconds to it after a real
  // wait of about 5 ms.
  let clock = 0;
  const steps = stepTimer(() => clock);
  const later = (ms: number) => new Promise<void>((done) => setTimeout(() => ((clock += ms), done()), 5));
  // The emulator starts first and ends last; the backend overlaps it; a failed step is not listed.
  const emulator = steps.time('emulator', () => later(2_100).then(() => later(1_000)));
  const backend = steps.time('backend', () => later(1_400));
  // The timer must pass the step's own error on to the caller as well as leave the step out of the
  // list.
  await assert.rejects(
    steps.time('broken', () => Promise.reject(new Error('no'))),
    /no/,
  );
  await Promise.all([emulator, backend]);
  // Only names are compared: overlapping steps move the same clock, so their durations depend on
  // how the timeouts interleave.
  assert.deepEqual(
    steps.times().map(({ step }) => step),
    ['emulator', 'backend'],
  );
  // The total is passed in and is not the sum of the steps, which here is only 3,553 ms. Each time
  // is cut to one decimal, so 1,449 ms reads 1.4 s and 4 ms still appears as 0.0 s.
  assert.equal(
    readyLine(6_249, [
      { step: 'emulator', ms: 2_100 },
      { step: 'backend', ms: 1_449 },
      { step: 'seed', ms: 4 },
    ]),
    'ready in 6.2 s: emulator 2.1 s, backend 1.4 s, seed 0.0 s',
  );
});

test('the export progress counts what the bundler has transformed against the last build', async (t) => {
  await t.test('the text, before and after the bundler is done', () => {
    // 612 of 1294 is 47%. Without an earlier count the elapsed 12,300 ms is shown as 12 s instead,
    // and once `bundled` is known it replaces the transformed count: 1296, not 1400.
    const cases = [
      {
        state: { transformed: 612, expected: 1294, bundled: null },
        text: '612 modules transformed of about 1294 (47%)',
      },
      // Past the last build's count the share would mislead: the bundler is writing the bundles.
      {
        state: { transformed: 1400, expected: 1294, bundled: null },
        text: '1400 modules transformed, writing the bundles',
      },
      { state: { transformed: 80, expected: null, bundled: null }, text: '80 modules transformed (12 s)' },
      { state: { transformed: 1400, expected: 1294, bundled: 1296 }, text: '1296 modules bundled, writing the files' },
    ];
    for (const { state, text } of cases) assert.ok(progressText({ elapsedMs: 12_300, ...state }).includes(text), text);
  });

  await t.test("the last build's count comes from the newest finished log", () => {
    const cacheDir = tempDir();
    // An empty folder, as before a first build, gives null and not 0, which selects the text
    // without a share.
    assert.equal(lastModuleCount(cacheDir), null);
    const bundled = (n: number) => `Starting Metro Bundler\n\nWeb Bundled 46049ms app/index.ts (${n} modules)\n`;
    writeFileSync(join(cacheDir, '0123456789abcdef.log'), bundled(1200));
    writeFileSync(join(cacheDir, 'fedcba9876543210.log'), bundled(1294));
    // A failed build's log and one still being written do not count.
    writeFileSync(join(cacheDir, 'aaaaaaaaaaaaaaaa.log'), 'Starting Metro Bundler\nError: boom\n');
    writeFileSync(join(cacheDir, 'bbbbbbbbbbbbbbbb.log-1-ab'), bundled(5));
    // Makes the log with 1200 modules clearly the older one; both were written just now, and their
    // file times might not tell them apart.
    utimesSync(join(cacheDir, '0123456789abcdef.log'), 1_000, 1_000);
    assert.equal(lastModuleCount(cacheDir), 1294);
    assert.equal(bundledModules('Starting Metro Bundler\n'), null);
  });

  await t.test('one line every interval while it runs, none once stopped', async () => {
    // The cache folder inside it does not exist yet, so the first lines also show that a missing
    // folder counts as 0 files.
    const dir = tempDir();
    const cache = join(dir, 'metro-cache');
    const lines: string[] = [];
    const stop = watchExportProgress({
      bundlerCache: cache,
      buildLog: join(dir, 'build.log'),
      expected: 10,
      log: (line) => lines.push(line),
      everyMs: 40,
    });
    // Longer than the 40 ms interval, so a line is due before the first file appears.
    await new Promise((r) => setTimeout(r, 60));
    for (const entry of ['00/a', '00/b', '7f/c']) {
      // The trailing `..` resolves to the folder of the entry, such as `00` for `00/a`.
      mkdirSync(join(cache, entry, '..'), { recursive: true });
      writeFileSync(join(cache, entry), '');
    }
    await new Promise((r) => setTimeout(r, 60));
    stop();
    const seen = lines.length;
    // Spans two more intervals, enough for a timer left running to add a line.
    await new Promise((r) => setTimeout(r, 100));
    assert.equal(lines.length, seen);
    assert.match(lines[0], /: 0 modules transformed of about 10 \(0%\)/);
    // Three files stand for three modules, counted across the subfolders: 3 of 10 is 30%.
    assert.match(lines.at(-1)!, /: 3 modules transformed of about 10 \(30%\)/);
    assert.equal(countFiles(join(dir, 'missing')), 0);
  });
});
