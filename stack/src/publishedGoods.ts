// The goods of the catalogue that the object store holds now, by uid, for the pages that name a good
// (a post's link preview): read with the app's reader, kept for a few seconds, and empty while the
// store has no readable catalogue.
import { readCatalogue, type GoodRecord } from '@quellbrisk/contract';
import { signedRequest, type ObjectStoreAccess } from './s3/client';
import { localSettings } from './settings';

export type GoodLookup = (uid: string) => Promise<GoodRecord | undefined>;

export function publishedGoods(store: ObjectStoreAccess, maxAgeMs = 10_000): GoodLookup {
  let loaded: { at: number; goods: Promise<Map<string, GoodRecord>> } | null = null;
  const load = async () => {
    try {
      const answer = await signedRequest(store, 'GET', localSettings.catalogueKey);
      if (!answer.ok) return new Map<string, GoodRecord>();
      const goods = readCatalogue(await answer.text()).flatMap((type) => type.subTypes.flatMap((sub) => sub.goods));
      return new Map(goods.filter((good) => good.uid !== null).map((good) => [good.uid as string, good]));
    } catch {
      return new Map<string, GoodRecord>();
    }
  };
  return async (uid) => {
    if (!loaded || Date.now() - loaded.at > maxAgeMs) loaded = { at: Date.now(), goods: load() };
    return (await loaded.goods).get(uid);
  };
}
