// Keeps the device's catalogue current: watches the update time the publisher sets and, when it
// differs from the saved one, downloads the new document, saves it and rebuilds the catalogue.
import { GOOD_TYPES_UPDATE_TIME_PATH } from '@quellbrisk/contract';
import { BuildSettings } from '../Globals';
import { goodTypesUpdateTimeOf } from '../logic/goodTypeEvents';
import { goodTypeFromJson } from '../model/GoodType';
import type { ScreenContext } from '../platform/navigation';
import { openRealtimeDatabase, type TokenSource } from '../platform/realtimeDatabase';
import { reportUncaught } from '../platform/uncaught';

/** Where a new document comes from; the object store unless a caller says otherwise. */
export type CatalogueDownload = () => Promise<string>;

/** What the watcher needs of the local store: the saved time, saving a document and rebuilding. */
export type LocalCatalogue = {
  shouldSaveNewGoodTypes(time: number): boolean;
  saveGoodTypesAndUpdateSaveTimeIfNeeded(text: string, time: number): void;
  updateAllGoodMpaAndDict(context: ScreenContext | null): Promise<void>;
};

/** The two sides of a synchronisation, given by set-up. */
export type CatalogueSync = { localStore: LocalCatalogue; download: CatalogueDownload };

/** Whether `text` is a catalogue the records' reader accepts (an unreadable one is never saved). */
function isReadableCatalogue(text: string): boolean {
  try {
    goodTypeFromJson(text);
    return true;
  } catch (error) {
    console.log(`下載的物品列表無法讀取 不儲存: ${(error as Error).message}`);
    return false;
  }
}

/** Counts the values handled, so that a download can tell whether a later value has come since it began. */
let latestHandling = 0;

/**
 * Handles one value of the update time. Fails for a value that is not an integer, and when the
 * download fails; nobody waits for it, so such failures go to the handler for uncaught errors.
 */
export async function onGoodTypesUpdateTime(
  value: unknown,
  context: ScreenContext | null,
  { localStore, download }: CatalogueSync,
): Promise<void> {
  const time = goodTypesUpdateTimeOf(value);
  if (time === null) return;
  const handling = ++latestHandling;
  console.log(String(time));
  if (!localStore.shouldSaveNewGoodTypes(time)) {
    console.log('物品列表已是最新 無需更新 1');
    return;
  }
  const text = await download();
  // A value that came while this one downloaded is the one that counts, even if its download ended
  // first: saving this document now would put the catalogue it replaced back.
  if (handling !== latestHandling) return;
  // The saved time stays as it was, so the next event tries again.
  if (!isReadableCatalogue(text)) return;
  localStore.saveGoodTypesAndUpdateSaveTimeIfNeeded(text, time);
  await localStore.updateAllGoodMpaAndDict(context);
}

/** Subscribes, for the life of the process, to the update time and handles every value. */
export function listenGoodTypeTimestamp(
  context: ScreenContext | null,
  getToken: TokenSource,
  sync: CatalogueSync,
): void {
  openRealtimeDatabase(BuildSettings.firebase.databaseURL, getToken).subscribe(GOOD_TYPES_UPDATE_TIME_PATH, (value) => {
    onGoodTypesUpdateTime(value, context, sync).catch(reportUncaught);
  });
}
