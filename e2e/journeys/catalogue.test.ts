// The catalogue kept current while the app is open: a published document that adds a good makes
// it findable in the good search without a restart; a document that cannot be read, put into the
// bucket past the publisher's check, leaves the app on the catalogue it had.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { localSettings } from '@quellbrisk/stack';
import { packagedCatalogue } from '../bench/seedPosts';
import { screenshot } from '../src/browser';
import { journeyWithApp, visible } from '../src/journey';
import type { TestStack } from '../src/stack';

const LONG = { timeout: 30_000 };
const newGood = { name: 'Zephyr 晨星雀', level: 1, uid: 'e2e-zephyr-lark' };

const appLog: string[] = [];

/**
 * The published catalogue as if put into the bucket a day ago. A browser may keep an answer that
 * names no cache lifetime for a tenth of its age, here 2.4 hours, and serve the next download from
 * its cache: the catalogue published after it would then be taken for the one before.
 */
function publishedADayAgo(stack: TestStack): void {
  const meta = join(stack.dataDir, 's3/meta', `${localSettings.catalogueKey}.json`);
  const stored = JSON.parse(readFileSync(meta, 'utf8')) as { lastModified: string };
  stored.lastModified = new Date(Date.now() - 24 * 3600_000).toUTCString();
  writeFileSync(meta, JSON.stringify(stored));
}

const journey = journeyWithApp({
  prepare: ({ stack }) => publishedADayAgo(stack),
  ready: ({ page }) => page.on('console', (message) => appLog.push(message.text())),
});
const { text, see } = visible(() => journey.page);

/** Until the app has written a log line that starts with `start`. */
async function logged(start: string): Promise<void> {
  const deadline = Date.now() + LONG.timeout;
  while (!appLog.some((line) => line.startsWith(start))) {
    assert.ok(Date.now() < deadline, `the app did not log "${start}"; it logged:\n${appLog.join('\n')}`);
    await new Promise((resume) => setTimeout(resume, 100));
  }
}

/**
 * Types `query` again until `good` shows. The save is logged before the catalogue structures are
 * rebuilt from it, and the open search reads them as the query changes, so one retype may still
 * see the old catalogue on a busy machine.
 */
async function retypeUntilSeen(query: string, good: string): Promise<void> {
  const search = journey.page.getByPlaceholder('搜尋寵物 / 道具');
  const deadline = Date.now() + LONG.timeout;
  for (;;) {
    await search.fill('');
    await search.fill(query);
    try {
      await text(good).first().waitFor({ state: 'visible', timeout: 1_000 });
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
  }
}

/** From the home shell into the first server's market and its good search, typed with `query`. */
async function searchGoods(query: string): Promise<void> {
  await journey.page.goto(journey.stack.appUrl);
  const venders = await journey.venders();
  await text(venders[0].servers[0].name).first().click();
  await journey.page.getByLabel('搜尋').first().click();
  const search = journey.page.getByPlaceholder('搜尋寵物 / 道具');
  await search.waitFor(LONG);
  await search.fill(query);
}

test('a published document that adds a good makes it findable without a restart', async () => {
  await see('伺服器');
  await searchGoods(newGood.name);
  await journey.page.waitForTimeout(500);
  assert.equal(await text(newGood.name).count(), 0, 'the new good is not in the packaged catalogue');

  const catalogue = packagedCatalogue();
  const first = catalogue[0].sub_types[0];
  first.goods.push({ ...first.goods[0], ...newGood }); // with the picture of a good already there
  // Pictures served by this stack's object store, as in the catalogue it published at start.
  const document = JSON.stringify(catalogue).replace(
    /"image_url":"https?:\/\/[^/"]+/g,
    `"image_url":"${journey.stack.s3Url}`,
  );
  const file = join(mkdtempSync(join(tmpdir(), 'quellbrisk-catalogue-')), 'GoodTypes.json');
  writeFileSync(file, document);
  appLog.length = 0;
  const time = await journey.stack.publishCatalogue(file);
  await logged('新物品列表 儲存完成');
  assert.ok(appLog.includes(String(time)), 'the new update time is logged');

  // The search screen still open reads the catalogue anew as the query changes.
  await retypeUntilSeen(newGood.name, newGood.name);
  await screenshot(journey.page, 'catalogue-new-good');
});

test('an unreadable document in the bucket leaves the app on its previous catalogue', async () => {
  await journey.stack.putObject(
    localSettings.catalogueKey,
    new TextEncoder().encode('[{"name": "broken", "sub_types": '),
    'application/json',
  );
  appLog.length = 0;
  const auth = encodeURIComponent(localSettings.rtdbAdminSecret);
  const res = await fetch(`${journey.stack.rtdbUrl}/${localSettings.updateTimePath}.json?auth=${auth}`, {
    method: 'PUT',
    body: JSON.stringify(Math.floor(Date.now() / 1000) + 1000),
  });
  assert.equal(res.status, 200);
  await logged('下載的物品列表無法讀取 不儲存');

  const search = journey.page.getByPlaceholder('搜尋寵物 / 道具');
  await search.fill('');
  await search.fill(newGood.name);
  await see(newGood.name);

  // A restart keeps the saved copy: the good is still there, and the document is tried again.
  appLog.length = 0;
  await searchGoods(newGood.name);
  await see(newGood.name);
  await logged('下載的物品列表無法讀取 不儲存');
  await screenshot(journey.page, 'catalogue-after-unreadable');
});
