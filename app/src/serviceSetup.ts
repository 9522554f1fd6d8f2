// Start-up's wiring of the services: the one place that knows every manager. Each manager
// declares what it needs of another and is handed a lookup of it here, so no manager imports another.
import { AdManager } from './manager/AdManager';
import { connectBlockedPlayers } from './manager/blockedPlayers';
import { connectBlockListManager } from './manager/BlockListManager';
import { DataManager } from './manager/DataManager';
import { FirebaseManager, type CatalogueWatch } from './manager/FirebaseManager';
import { locator } from './manager/locater';
import { connectNetManager, NetManager } from './manager/NetManager';
import { UpdateAndCommentManager } from './manager/UpdateAndCommentManager';

// Looked up at each use, not at construction: that would make the lazy services all at once,
// and a service registered in place of another (a test's) would not count.
const dataManager = () => locator.get(DataManager);
const firebaseManager = () => locator.get(FirebaseManager);
const updateAndCommentManager = () => locator.get(UpdateAndCommentManager);

const watchCatalogue: CatalogueWatch = async (context, getToken) => {
  // The watcher (and the object store client it downloads with) is loaded only now, after the first screen.
  const watcher = await import('./manager/goodTypeWatcher');
  watcher.listenGoodTypeTimestamp(context, getToken, {
    localStore: dataManager(),
    download: () => new NetManager().downloadQuestionTypesFromS3(),
  });
};

/** Registers the four long-lived services, in this order, and links the rest to them. Called once by start-up. */
export function setupLocator(): void {
  locator.registerLazySingleton(DataManager, () => new DataManager(firebaseManager));
  locator.registerLazySingleton(FirebaseManager, () => new FirebaseManager(watchCatalogue));
  locator.registerLazySingleton(UpdateAndCommentManager, () => new UpdateAndCommentManager());
  locator.registerLazySingleton(AdManager, () => new AdManager(updateAndCommentManager));
  connectNetManager({ session: firebaseManager, localStore: dataManager });
  connectBlockedPlayers({ localStore: dataManager, session: firebaseManager });
  connectBlockListManager(firebaseManager);
}
