/*
 * Binds the registered session, a backend count and one screen's dialogs into the steps that
 * `passesCreatePostChecks` awaits one by one; `openEditor` is left to the caller because those
 * checks don't use it.
 */
import { FirebaseManager } from '../manager/FirebaseManager';
import { locator } from '../manager/locater';
import { NetManager } from '../manager/NetManager';
import { showDialog } from '../platform/dialogs';
import { pushForResult, type ScreenContext } from '../platform/navigation';
import type { CreatePostSteps } from './marketState';

/** The add button's checks on the registered session and backend, shown over `navigation`'s screen. */
export function registeredCreatePostChecks(navigation: ScreenContext): Omit<CreatePostSteps, 'openEditor'> {
  const firebase = locator.get(FirebaseManager);
  return {
    isLoginWithUser: () => firebase.isLoginWithUser(),
    showAskLoginDialog: () => firebase.showAskLoginDialog(navigation),
    isEmailVerified: () => firebase.isEmailVerified(),
    sendUserEmailVerification: () => firebase.sendUserEmailVerification(navigation),
    getUserSellingCount: () => new NetManager().getUserSellingCount(navigation, { showHud: true }),
    // The buttons carry labels but no handlers: the caller acts on the label this resolves with.
    showLimitDialog: (title, text, buttons) =>
      showDialog(navigation, { title, text, buttons: buttons.map((label) => ({ label })), dismissable: true }),
    openUserSellPosts: async () => {
      // The user id is read when the step runs, after the login check, not when the steps are
      // built. The screen's result is dropped.
      await pushForResult(navigation, 'UserSellPostsVC', { userId: firebase.getUserFirebaseId() });
    },
  };
}
