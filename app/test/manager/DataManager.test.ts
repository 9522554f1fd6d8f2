/*
 * Tests DataManager over stored preferences: the goods catalogue, the base URL, the server names,
 * the contact text and the recent picks. Each test calls start, which plays a new process over
 * given stored values and returns its manager, its storage and a flush. A saved value can be read
 * from the manager at once but is sure to be in storage only after flush, so tests that look
 * there, or carry values into a next process, flush first.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type AsyncStorageType from '@react-native-async-storage/async-storage';
import { Globals } from '../../src/Globals';
import type { DataManager as DataManagerType } from '../../src/manager/DataManager';
import { goodTypeFromJson } from '../../src/model/GoodType';
import { loadPackagedCatalogueText } from '../../src/platform/packagedCatalogue';

/**
 * What one call of start hands out. AsyncStorage and DataManager are imported above as types only,
 * because their working copies must come from the registry that start has just reset.
 */
type Modules = {
  AsyncStorage: typeof AsyncStorageType;
  dataManager: DataManagerType;
  flush: () => Promise<void>;
};

/** A new process: fresh modules (hence `require` after resetting the registry) over a preferences store holding `stored` (values as saved on disk). */
/* eslint-disable @typescript-eslint/no-require-imports */
async function start(stored: Record<string, string> = {}, email: string | null = null): Promise<Modules> {
  jest.resetModules();
  const AsyncStorage = require('@react-native-async-storage/async-storage').default as typeof AsyncStorageType;
  // The values have to be in storage before the manager is created: its getters are synchronous
  // and cannot wait for a read from storage.
  await AsyncStorage.multiSet(Object.entries(stored));
  const { locator } = require('../../src/manager/locater') as typeof import('../../src/manager/locater');
  const { setupLocator } = require('../../src/serviceSetup') as typeof import('../../src/serviceSetup');
  const { DataManager } = require('../../src/manager/DataManager') as typeof import('../../src/manager/DataManager');
  const { FirebaseManager } =
    require('../../src/manager/FirebaseManager') as typeof import('../../src/manager/FirebaseManager');
  const { Prefs } = require('../../src/platform/prefs') as typeof import('../../src/platform/prefs');
  setupLocator();
  // Only the signed-in e-mail address matters here; the account session itself is tested elsewhere.
  class SignedIn extends FirebaseManager {
    override getUserEmail() {
      return email;
    }
  }
  // Registered after setupLocator and before the DataManager is requested, so that this is the
  // registration in force when the manager is created.
  locator.registerLazySingleton(FirebaseManager, () => new SignedIn(async () => {}));
  const dataManager = await locator.get(DataManager).create();
  const prefs = await Prefs.open();
  return { AsyncStorage, dataManager, flush: () => prefs.flush() };
}
/* eslint-enable @typescript-eslint/no-require-imports */

const logged = () => jest.spyOn(console, 'log').mockImplementation(() => {});
const linesOf = (spy: jest.SpyInstance) => spy.mock.calls.map((call) => call[0]);
afterEach(() => jest.restoreAllMocks());

const good = (uid: string, name: string) =>
  `{"name":"${name}","level":1,"uid":"${uid}","image_url":"http://h/${uid}.png"}`;
/**
 * The uid p1 occurs twice, first as 雲雀 and then as 雲雀二代 under another type. The text thus holds
 * four goods but three distinct uids.
 */
const catalogueText = `[{"name":"寵物","sub_types":[{"name":"飛禽","goods":[${good('p1', '雲雀')},${good('p2', '霧鷹')}]}]},
  {"name":"道具","sub_types":[{"name":"藥水","goods":[${good('i1', '藍瓶')},${good('p1', '雲雀二代')}]}]}]`;
const assetPath = join(__dirname, '../../assets/GoodTypes.json');

describe('catalogue', () => {
  test('with nothing saved, every reading takes the packaged asset, read as its file text reads', async () => {
    const { dataManager } = await start();
    // The spy goes in after start, so lines logged while the process comes up are not counted.
    const log = logged();
    await dataManager.updateAllGoodMpaAndDict(null);
    expect(linesOf(log)).toEqual(['拿本機端的 物品列表', '拿本機端的 物品列表', '拿本機端的 物品列表']);

    const fromFile = goodTypeFromJson(readFileSync(assetPath, 'utf8'));
    expect(dataManager.goodTypes).toEqual(fromFile);
    expect(dataManager.allGoods.length).toBeGreaterThanOrEqual(300);
    // The map holds one entry per distinct uid, so it may be smaller than the list of goods if the
    // asset repeats one.
    expect(dataManager.uidGoodMap.size).toBe(new Set(dataManager.allGoods.map((g) => g.uid)).size);
  });

  test('the packaged asset reaches the reader as the text of its file, never as a re-encoded value', async () => {
    // Parsing and encoding the asset again would turn a number written 1.0 into 1. The reader
    // tells these apart, as the unreadable copy below shows, so it has to get the original text.
    expect(await loadPackagedCatalogueText()).toBe(readFileSync(assetPath, 'utf8'));
  });

  test('a saved copy is used; a uid given twice is listed twice and mapped to the later good', async () => {
    // Preferences keep a string JSON-encoded. The catalogue is JSON text already, so on disk it is
    // encoded twice.
    const { dataManager } = await start({ goodTypesKey: JSON.stringify(catalogueText) });
    const log = logged();
    await dataManager.updateAllGoodMpaAndDict(null);
    expect(log).not.toHaveBeenCalled();
    expect(dataManager.goodTypes.map((t) => t.name)).toEqual(['寵物', '道具']);
    expect(dataManager.allGoods.map((g) => g.name)).toEqual(['雲雀', '霧鷹', '藍瓶', '雲雀二代']);
    // Setting a key again in a Map keeps its first position and replaces its value: p1 still comes
    // first although its good is the last one listed.
    expect([...dataManager.uidGoodMap.keys()]).toEqual(['p1', 'p2', 'i1']);
    expect(dataManager.uidGoodMap.get('p1')?.name).toBe('雲雀二代');
  });

  test('an unreadable saved copy is dropped with its time, and the packaged asset is used', async () => {
    // JSON.parse would take 1.0 for the same number as 1, yet the reader refuses it. replace
    // changes just the first match, the level of the first p1, and this single spot makes the
    // whole copy unreadable.
    const broken = catalogueText.replace('"level":1', '"level":1.0');
    const { dataManager, AsyncStorage, flush } = await start({
      goodTypesKey: JSON.stringify(broken),
      saveGoodTypesTimeStampKey: '9',
    });
    const log = logged();
    await dataManager.updateAllGoodMpaAndDict(null);
    expect(dataManager.allGoods.length).toBeGreaterThanOrEqual(300);
    expect(linesOf(log).filter((line) => line === '拿本機端的 物品列表')).toHaveLength(3);
    expect(dataManager.getSavedGoodTypes()).toBeNull();
    // The time has to go together with the text. Were the 9 kept, a catalogue arriving with time 9
    // would count as already saved although no copy is left.
    expect(dataManager.getSaveGoodTypesTimeStamp()).toBe(0);
    await flush();
    expect(await AsyncStorage.multiGet(['goodTypesKey', 'saveGoodTypesTimeStampKey'])).toEqual([
      ['goodTypesKey', null],
      ['saveGoodTypesTimeStampKey', null],
    ]);
  });

  // The times are compared for being different, not for being later: a saved 5 gives way to 3 as
  // well. With nothing saved the time counts as 0, so a new time of 0 is not saved.
  test.each([
    [7, 5, true],
    [5, 5, false],
    [5, 3, true],
    [null, 0, false],
    [null, 4, true],
  ])('saved time %p, new time %p: should save is %p', async (saved, time, expected) => {
    const { dataManager } = await start(saved === null ? {} : { saveGoodTypesTimeStampKey: String(saved) });
    expect(dataManager.shouldSaveNewGoodTypes(time)).toBe(expected);
  });

  test('saving a new catalogue shows at once, persists, and the same time again is not saved', async () => {
    const { dataManager, AsyncStorage, flush } = await start();
    const log = logged();
    dataManager.saveGoodTypesAndUpdateSaveTimeIfNeeded(catalogueText, 7);
    expect([dataManager.getSavedGoodTypes(), dataManager.getSaveGoodTypesTimeStamp()]).toEqual([catalogueText, 7]);
    // The text differs but the time is the same 7, which shows that the time alone decides: the
    // earlier text stays.
    dataManager.saveGoodTypesAndUpdateSaveTimeIfNeeded('[]', 7);
    expect(dataManager.getSavedGoodTypes()).toBe(catalogueText);
    expect(linesOf(log)).toEqual(['新物品列表 儲存完成', '物品列表已是最新 無需更新 2']);

    await flush();
    // The raw strings are handed over just as the first process wrote them, so the next one must
    // decode what was really stored.
    const next = await start({
      goodTypesKey: (await AsyncStorage.getItem('goodTypesKey')) as string,
      saveGoodTypesTimeStampKey: (await AsyncStorage.getItem('saveGoodTypesTimeStampKey')) as string,
    });
    await next.dataManager.updateAllGoodMpaAndDict(null);
    expect(next.dataManager.allGoods).toHaveLength(4);
    expect(next.dataManager.getSaveGoodTypesTimeStamp()).toBe(7);
  });
});

describe('small values', () => {
  test('the base URL is the stored override, else the build setting', async () => {
    expect((await start()).dataManager.getEndPoint()).toBe(Globals.apiEndPoint);
    // A value put there by hand, without JSON quoting, reads as that text.
    expect((await start({ endPointKey: 'http://10.0.0.2:3000' })).dataManager.getEndPoint()).toBe(
      'http://10.0.0.2:3000',
    );
  });

  test('the server names are stored and replaced whole', async () => {
    const { dataManager } = await start();
    expect(dataManager.getServerIdNameMap()).toEqual(new Map());
    dataManager.saveServerIdNameMap(
      new Map([
        ['3', '北境'],
        ['12', '南灣'],
      ]),
    );
    dataManager.saveServerIdNameMap(new Map([['5', '東港']]));
    expect(dataManager.getServerIdNameMap()).toEqual(new Map([['5', '東港']]));
  });

  test('each account keeps its own contact text', async () => {
    const first = await start({}, 'amy@example.com');
    expect(first.dataManager.getContactInfo()).toBe('');
    first.dataManager.saveContactInfo('找 Amy');
    await first.flush();
    const storage = Object.fromEntries(
      (await first.AsyncStorage.multiGet(await first.AsyncStorage.getAllKeys())).map(([k, v]) => [k, v as string]),
    );
    // The address follows directly after the key's name, which keeps the accounts apart. The whole
    // storage is compared, so the earlier read of an empty contact text must not have written
    // anything.
    expect(storage).toEqual({ 'contactInfoKeyamy@example.com': JSON.stringify('找 Amy') });
    expect((await start(storage, 'bob@example.com')).dataManager.getContactInfo()).toBe('');
    expect((await start(storage, 'amy@example.com')).dataManager.getContactInfo()).toBe('找 Amy');
  });

  test('recent picks: the latest first, no repeats', async () => {
    const { dataManager } = await start();
    expect(dataManager.getHadSelectedGoods()).toEqual([]);
    for (const uid of ['A', 'B', 'C', 'A']) dataManager.addGoodToHadSelectedGoods(uid);
    // Picking A again moves it instead of adding it: the stored order goes from A, B, C to B, C,
    // A, and is read back reversed.
    expect(dataManager.getHadSelectedGoods()).toEqual(['A', 'C', 'B']);
  });

  test('after 21 distinct picks the oldest is gone and 20 remain, stored oldest first', async () => {
    const { dataManager, AsyncStorage, flush } = await start();
    const uids = Array.from({ length: 21 }, (_, i) => `g${i}`);
    for (const uid of uids) dataManager.addGoodToHadSelectedGoods(uid);
    // The picks run from g0 to g20. The 21st pushes out g0, slice(1) leaves g1 to g20, and the
    // reading starts with g20.
    expect(dataManager.getHadSelectedGoods()).toEqual(uids.slice(1).reverse());
    await flush();
    expect(JSON.parse((await AsyncStorage.getItem('selectedGoodSaveKey')) as string)).toEqual(uids.slice(1));
  });
});
