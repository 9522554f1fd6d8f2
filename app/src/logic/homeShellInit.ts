import { AdManager } from '../manager/AdManager';
import { blockListManager } from '../manager/BlockListManager';
import { DataManager } from '../manager/DataManager';
import { FirebaseManager } from '../manager/FirebaseManager';
import { locator } from '../manager/locater';
import { UpdateAndCommentManager } from '../manager/UpdateAndCommentManager';
import type { ScreenContext } from '../platform/navigation';
import { reportUncaught } from '../platform/uncaught';

/** The services the home shell brings up, looked up in the registry unless given. */
export type HomeShellServices = {
  dataManager: Pick<DataManager, 'updateAllGoodMpaAndDict'>;
  firebaseManager: Pick<FirebaseManager, 'init' | 'fetchAndSaveLatestAppVersion'>;
  adManager: Pick<AdManager, 'create'>;
  updateAndCommentManager: Pick<UpdateAndCommentManager, 'checkCommentOrUpdate'>;
  blockList: Pick<typeof blockListManager, 'catchUp'>;
};

function registeredServices(): HomeShellServices {
  return {
    dataManager: locator.get(DataManager),
    firebaseManager: locator.get(FirebaseManager),
    adManager: locator.get(AdManager),
    updateAndCommentManager: locator.get(UpdateAndCommentManager),
    blockList: blockListManager,
  };
}

/**
 * The home shell's start, each step after the previous one; a failed step rejects and the
 * steps after it are skipped. The latest app version is fetched, and a signed-in account's block
 * list caught up with the backend, without waiting.
 */
export async function runHomeShellInit(
  context: ScreenContext | null,
  services: HomeShellServices = registeredServices(),
): Promise<void> {
  await services.dataManager.updateAllGoodMpaAndDict(context);
  await services.firebaseManager.init(context);
  services.blockList.catchUp().catch(reportUncaught);
  await services.adManager.create();
  await services.updateAndCommentManager.checkCommentOrUpdate(context);
  services.firebaseManager.fetchAndSaveLatestAppVersion().catch(reportUncaught);
}
