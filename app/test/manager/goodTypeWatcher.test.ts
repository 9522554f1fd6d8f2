// The catalogue watcher against the real stand-ins: values set by the publisher in the Realtime
// Database reach the watcher over the event stream, downloads come signed from the object store.
import type { DataManager as DataManagerType } from '../../src/manager/DataManager';
import type * as WatcherModule from '../../src/manager/goodTypeWatcher';
import type * as CatalogueModule from '../../src/manager/s3Catalogue';
import { parseJson } from '@quellbrisk/contract';
import { createRealtimeDatabase } from '../../src/platform/realtimeDatabaseClient';
import { nodeEventStream } from '../support/nodeEventStream';
import { startEngagementStack, until, type EngagementStack } from '../support/stack';

jest.setTimeout(90_000);

const path = 'SystemData/GoodTypesUpdateTime';

/** JSON with every character outside ASCII written as a "\u" escape, as published documents are. */
const asciiJson = (value: unknown) =>
  JSON.stringify(value).replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

const catalogue = (...goods: { uid: string; name: string }[]) =>
  asciiJson([
    {
      name: '寵物',
      sub_types: [
        { name: '飛禽', goods: goods.map((good) => ({ ...good, level: 1, image_url: `http://h/${good.uid}.png` })) },
      ],
    },
  ]);

/**
 * Assigned in `beforeAll`. The imports above for the manager modules are types only and load
 * nothing, so the modules themselves are first loaded there, after the stack has started.
 */
let stack: EngagementStack;
let dataManager: DataManagerType;
let watcher: typeof WatcherModule;
let s3: typeof CatalogueModule;
/**
 * Never reset: the tests check a running total, so they depend on their order.
 */
let downloads = 0;
/** How the handling of each value the watcher received ended: null, or the failure. */
let handled: Promise<Error | null>[] = [];
/**
 * Starts as an empty function so that the first `watch` and the final cleanup can call it
 * unconditionally.
 */
let unsubscribe: () => void = () => {};
let log: jest.SpyInstance;

const logLines = () => log.mock.calls.map((call) => String(call[0]));
const uids = () => dataManager.allGoods.map((good) => good.uid);

/** A new watcher, as at a start of the app: its first event carries the current value. */
function watch(getToken = () => stack.idToken()): void {
  // The old subscription ends first; it would otherwise push its own handlings into the new
  // `handled` list, and each value would be counted twice.
  unsubscribe();
  handled = [];
  const database = createRealtimeDatabase({
    databaseURL: stack.databaseURL,
    getToken,
    openEventStream: nodeEventStream,
    retryMs: 50,
  });
  const download = () => {
    downloads += 1;
    return s3.downloadCatalogueText(stack.store);
  };
  unsubscribe = database.subscribe(path, (value) =>
    handled.push(
      watcher.onGoodTypesUpdateTime(value, null, { localStore: dataManager, download }).then(
        () => null,
        (error: Error) => error,
      ),
    ),
  );
}

/** How the handling of the next value the watcher receives ended: null, or the failure. */
async function nextHandling(action: () => Promise<void> = async () => {}): Promise<Error | null> {
  // The length before the action is the index of the next value: with two handled so far, the wait
  // ends at three and `handled[2]` is returned. Returning that promise also waits for the handling
  // itself to finish.
  const seen = handled.length;
  // Cleared before the action, so the log then holds only lines written from that point on.
  log.mockClear();
  await action();
  await until(() => handled.length > seen, 'the watcher to receive a value');
  return handled[seen];
}

const publishTime = (value: unknown) => nextHandling(() => stack.publish(path, value));

/* eslint-disable @typescript-eslint/no-require-imports */
beforeAll(async () => {
  // The run's one auth emulator, not one of this suite's own: an emulator started here leaves the ports
  // it was given unbound for the seconds it takes to come up, and a busy run's other servers taking one
  // of them fails every test of the suite.
  const { startAuth } = require('../support/auth') as typeof import('../support/auth');
  // Set before the stack starts, so that the stack uses the shared emulator.
  process.env.QUELLBRISK_TEST_AUTH_HOST = (await startAuth()).host;
  stack = await startEngagementStack();
  const { locator } = require('../../src/manager/locater') as typeof import('../../src/manager/locater');
  const { setupLocator } = require('../../src/serviceSetup') as typeof import('../../src/serviceSetup');
  const { DataManager } = require('../../src/manager/DataManager') as typeof import('../../src/manager/DataManager');
  watcher = require('../../src/manager/goodTypeWatcher');
  s3 = require('../../src/manager/s3Catalogue');
  setupLocator();
  dataManager = await locator.get(DataManager).create();
  // Loads a catalogue to start from, in which 'new-lark' must not yet occur.
  await dataManager.updateAllGoodMpaAndDict(null);
  await stack.putObject('GoodTypes.json', catalogue({ uid: 'new-lark', name: '新雲雀' }));
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
/* eslint-enable @typescript-eslint/no-require-imports */

afterAll(async () => {
  // Unsubscribing comes before the stop, so the client does not go on reconnecting to a database
  // that has gone. The optional calls cover a setup that failed halfway.
  unsubscribe();
  log?.mockRestore();
  await stack?.stop();
});

test('with no value published, the first event is ignored without a word', async () => {
  watch();
  expect(await nextHandling()).toBeNull();
  expect(logLines()).toEqual([]);
});

// These are valid integers, so they raise no error, but a time that is not positive is dropped
// before it is even logged.
test.each([0, -3])('a time of %p is ignored without a word', async (value) => {
  expect(await publishTime(value)).toBeNull();
  expect(logLines()).toEqual([]);
  expect(downloads).toBe(0);
});

// The type is checked without conversion: the string '7' fails although 7 would be accepted, and
// so does 1e21, although it is a whole number.
test.each(['7', 7.5, 1e21, true, { at: 7 }])(
  'a value %p that is not an integer fails its handling, and nothing is fetched',
  async (value) => {
    expect((await publishTime(value))?.message).toBe('"GoodTypesUpdateTime" is not an integer');
    expect(downloads).toBe(0);
  },
);

test('a new time: logged, downloaded, saved with its time and the catalogue rebuilt', async () => {
  expect(uids()).not.toContain('new-lark');
  expect(await publishTime(7)).toBeNull();
  expect(logLines()).toEqual(['7', '新物品列表 儲存完成']);
  // One download in total, which also confirms that none of the values before this one fetched
  // anything.
  expect(downloads).toBe(1);
  expect(dataManager.getSaveGoodTypesTimeStamp()).toBe(7);
  expect(dataManager.getSavedGoodTypes()).toBe(catalogue({ uid: 'new-lark', name: '新雲雀' }));
  // The new document replaces the whole catalogue; the goods loaded at the start are gone.
  expect(uids()).toEqual(['new-lark']);
  expect(dataManager.uidGoodMap.get('new-lark')?.name).toBe('新雲雀');
});

// Builds on the test before, which saved the time 7: the new subscription receives 7 again, and
// equal times end the handling before the download.
test('at the next start with the same time, only the check is logged and nothing is fetched', async () => {
  watch();
  expect(await nextHandling()).toBeNull();
  expect(logLines()).toEqual(['7', '物品列表已是最新 無需更新 1']);
  expect(downloads).toBe(1);
});

// 5 is less than the saved 7 and is still fetched, so the rule is that the times differ, not that
// the new one is greater.
test('an older time is downloaded again and saved with that time', async () => {
  await stack.putObject(
    'GoodTypes.json',
    catalogue({ uid: 'new-lark', name: '新雲雀' }, { uid: 'old-hawk', name: '老鷹' }),
  );
  expect(await publishTime(5)).toBeNull();
  expect(logLines()).toEqual(['5', '新物品列表 儲存完成']);
  expect(dataManager.getSaveGoodTypesTimeStamp()).toBe(5);
  expect(uids()).toEqual(['new-lark', 'old-hawk']);
});

test('an unreadable document is not saved: the time and catalogue stay, so the next event tries again', async () => {
  const saved = dataManager.getSavedGoodTypes();
  await stack.putObject('GoodTypes.json', '[{"name": "寵物", "sub_types": 3}]');
  // The unreadable document is reported in the log, and the handling still ends normally.
  expect(await publishTime(9)).toBeNull();
  expect(logLines()[0]).toBe('9');
  expect(logLines()[1]).toMatch(/^下載的物品列表無法讀取 不儲存/);
  expect(dataManager.getSaveGoodTypesTimeStamp()).toBe(5);
  expect(dataManager.getSavedGoodTypes()).toBe(saved);
  expect(uids()).toEqual(['new-lark', 'old-hawk']);

  await stack.putObject('GoodTypes.json', catalogue({ uid: 'fixed', name: '修好了' }));
  // The new subscription receives 9 again. As 5 is still the saved time, the two differ and the
  // repaired document is fetched; had 9 been saved with the bad one, it would have counted as up
  // to date.
  watch();
  expect(await nextHandling()).toBeNull();
  expect(dataManager.getSaveGoodTypesTimeStamp()).toBe(9);
  expect(uids()).toEqual(['fixed']);
});

test('a refused token and a dropped stream are got over by reconnecting with a fresh token', async () => {
  const tokens = ['not-a-token'];
  // The first call takes the bad token out of the list; after that `shift` gives undefined and
  // each call asks for a real one.
  watch(async () => tokens.shift() ?? stack.idToken());
  expect(await nextHandling()).toBeNull();
  expect(logLines()).toEqual(['9', '物品列表已是最新 無需更新 1']);

  await stack.restartDatabase();
  await stack.putObject('GoodTypes.json', catalogue({ uid: 'after-restart', name: '重啟後' }));
  // No new `watch` after the restart: the value 10 has to arrive through the subscription that
  // lost its stream.
  expect(await publishTime(10)).toBeNull();
  expect(logLines()).toEqual(['10', '新物品列表 儲存完成']);
  expect(uids()).toEqual(['after-restart']);
});

test('a single read gives the published version text; with a refused token it fails', async () => {
  await stack.publish('AppVersion/iOS', '1.1.0');
  const read = (getToken: () => Promise<string | null>) =>
    createRealtimeDatabase({ databaseURL: stack.databaseURL, getToken, openEventStream: nodeEventStream }).getOnce(
      'AppVersion/iOS',
    );
  await expect(read(() => stack.idToken())).resolves.toBe('1.1.0');
  // The subscription retries after a refused token; the single read makes the refusal its result.
  await expect(read(async () => 'not-a-token')).rejects.toThrow(/status 401/);
});

describe('the signed download', () => {
  test('signed with the wrong secret it is refused, and the handling fails with nothing saved', async () => {
    const saved = dataManager.getSavedGoodTypes();
    const wrong = { ...stack.store, secretKey: 'notTheSecretKeyOfThisStore0000000000000' };
    // Tried alone first, to show that the 403 comes from the download; the same error must then
    // pass through the watcher unchanged.
    await expect(s3.downloadCatalogueText(wrong)).rejects.toThrow(/status 403/);
    await expect(
      watcher.onGoodTypesUpdateTime(
        // The value as the stream delivers it: parsed by the lossless reader.
        parseJson('11'),
        null,
        { localStore: dataManager, download: () => s3.downloadCatalogueText(wrong) },
      ),
    ).rejects.toThrow(/status 403/);
    // 10 is the time saved by the reconnection test, so the failed handling of 11 has written
    // nothing.
    expect(dataManager.getSaveGoodTypesTimeStamp()).toBe(10);
    expect(dataManager.getSavedGoodTypes()).toBe(saved);
  });

  test('the bytes are decoded one character per byte, with no UTF-8 decoding', async () => {
    await stack.putObject('GoodTypes.json', 'é雲');
    const text = await s3.downloadCatalogueText(stack.store);
    // Two characters go in and five come out: 'é' is the bytes C3 A9 and '雲' is E9 9B B2, each
    // read as a character of its own.
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...new TextEncoder().encode('é雲')]);
  });
});

test("two values whose downloads finish out of order leave the later value's document saved", async () => {
  // The network's latency, which the stand-in cannot be made to reorder: the first download answers last.
  let answerFirst: (text: string) => void = () => {};
  // The resolver is kept outside the promise so that the test decides when the first download
  // answers.
  const slow = new Promise<string>((resolve) => (answerFirst = resolve));
  const handle = (time: string, download: () => Promise<string>) =>
    watcher.onGoodTypesUpdateTime(parseJson(time), null, { localStore: dataManager, download });
  // Not awaited: this handling must still be waiting for its download while the next one runs to
  // its end.
  const first = handle('40', () => slow);
  await handle('41', async () => catalogue({ uid: 'later-lark', name: '晚雲雀' }));
  // By now 41 is saved. The late text belongs to 40 and has to be discarded; writing it would put
  // the older catalogue back.
  answerFirst(catalogue({ uid: 'earlier-lark', name: '早雲雀' }));
  await first;
  expect(dataManager.getSaveGoodTypesTimeStamp()).toBe(41);
  expect(uids()).toEqual(['later-lark']);
});
