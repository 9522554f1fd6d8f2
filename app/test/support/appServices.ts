import { Globals } from '../../src/Globals';
import { DataManager } from '../../src/manager/DataManager';
import { FirebaseManager } from '../../src/manager/FirebaseManager';
import * as goodTypeWatcher from '../../src/manager/goodTypeWatcher';
import { locator } from '../../src/manager/locater';
import { Prefs } from '../../src/platform/prefs';
import { setupLocator } from '../../src/serviceSetup';
import { startAuth, type TestAuth } from './auth';

/**
 * The app's services as start-up leaves them: the registry, the local store and an anonymous
 * session on the jest run's auth emulator. The catalogue watcher that the session start
 * installs is the engagement suites' subject; here it is only recorded.
 */
export async function startServices(): Promise<
  TestAuth & { firebase: FirebaseManager; watcherInstalls: jest.SpyInstance }
> {
  const auth = await startAuth();
  setupLocator();
  await locator.get(DataManager).create();
  const watcherInstalls = jest.spyOn(goodTypeWatcher, 'listenGoodTypeTimestamp').mockImplementation(() => {});
  const firebase = locator.get(FirebaseManager);
  await firebase.init(null);
  return { ...auth, firebase, watcherInstalls };
}

/** Points the app at `baseUrl` through the stored override, as a developer would. */
export async function useEndPoint(baseUrl: string): Promise<void> {
  (await Prefs.open()).setString(Globals.apiEndPointSaveKey, baseUrl);
}
