import { DataManager } from '../manager/DataManager';
import { FirebaseManager } from '../manager/FirebaseManager';
import { locator } from '../manager/locater';
import { NetManager, type OnePostResult } from '../manager/NetManager';
import type { SellPost } from '../model/CellPost';
import type { Good } from '../model/Good';
import type { GoodType } from '../model/GoodType';
import { Server } from '../model/Server';
import type { SubType } from '../model/SubType';

/** What a screen built from ids found: the record, nothing under that id, or a failed request (to retry). */
export type Found<T> = { kind: 'found'; value: T } | { kind: 'missing' } | { kind: 'failed' };

const found = <T>(value: T): Found<T> => ({ kind: 'found', value });
const MISSING = { kind: 'missing' } as const;
const FAILED = { kind: 'failed' } as const;

/** Where the records come from; the registered services unless a test gives others. */
export type RecordSources = {
  catalogue(): Promise<{ uidGoodMap: ReadonlyMap<string, Good>; goodTypes: readonly GoodType[] }>;
  savedServerNames(): Map<string, string>;
  servers(): Promise<Server[] | null>;
  post(id: number): Promise<OnePostResult>;
  signedInUserId(): Promise<string | null>;
};

export function registeredSources(): RecordSources {
  return {
    catalogue: async () => {
      const data = locator.get(DataManager);
      await data.whenCatalogueRead();
      return data;
    },
    savedServerNames: () => locator.get(DataManager).getServerIdNameMap(),
    servers: async () => {
      const [venders, failed] = await new NetManager().getServers();
      return failed ? null : venders.flatMap((vender) => vender.servers);
    },
    post: async (id) => {
      // The stored session first, so that the author's token goes with the request.
      await locator.get(FirebaseManager).sessionReady();
      return new NetManager().getPost(id);
    },
    signedInUserId: async () => {
      const firebase = locator.get(FirebaseManager);
      await firebase.sessionReady();
      return (await firebase.isLoginWithUser()) ? firebase.getUserFirebaseId() : null;
    },
  };
}

/** A server by id: from the names the server list saved, else from a fresh server list. */
export async function findServer(id: number, sources = registeredSources()): Promise<Found<Server>> {
  const name = sources.savedServerNames().get(String(id));
  if (name !== undefined) return found(new Server(id, name, null, null));
  const servers = await sources.servers();
  if (servers === null) return FAILED;
  const server = servers.find((candidate) => candidate.id === id);
  return server ? found(server) : MISSING;
}

export async function findGood(uid: string, sources = registeredSources()): Promise<Found<Good>> {
  const good = (await sources.catalogue()).uidGoodMap.get(uid);
  return good ? found(good) : MISSING;
}

/** A sub-type by its name; the first of that name, as the category list shows them in order. */
export async function findSubType(name: string, sources = registeredSources()): Promise<Found<SubType>> {
  const { goodTypes } = await sources.catalogue();
  const subType = goodTypes.flatMap((type) => type.subTypes).find((candidate) => candidate.name === name);
  return subType ? found(subType) : MISSING;
}

export async function findPost(
  id: number,
  sources = registeredSources(),
): Promise<Found<{ post: SellPost; isFinished: boolean }>> {
  const answer = await sources.post(id);
  if (answer === 'missing') return MISSING;
  if (answer === 'failed') return FAILED;
  return found(answer);
}

/** The signed-in account's uid; an anonymous session has none. */
export async function findSignedInUser(sources = registeredSources()): Promise<Found<string>> {
  const uid = await sources.signedInUserId();
  return uid ? found(uid) : MISSING;
}

/** Both records, or the first that is not found (a failure before a missing one, so a retry can help). */
export async function findBoth<A, B>(a: Promise<Found<A>>, b: Promise<Found<B>>): Promise<Found<[A, B]>> {
  const [first, second] = await Promise.all([a, b]);
  if (first.kind === 'found' && second.kind === 'found') return found([first.value, second.value]);
  return first.kind === 'failed' || second.kind === 'failed' ? FAILED : MISSING;
}
