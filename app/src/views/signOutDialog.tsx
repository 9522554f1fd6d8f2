import { showDialog } from '../platform/dialogs';
import type { ScreenContext } from '../platform/navigation';
import { progressHUD } from '../platform/progress';
import { showToast } from '../platform/toast';
import { colors } from '../colors';

const signOutLabel = '登出';

/** The session the dialog names and ends. */
export type SignOutSession = {
  currentUser(): Promise<{ email: string | null } | null>;
  signOut(): Promise<void>;
};

/** Resolves once the dialog has closed: true when the user chose "登出" (the sign-out is then under way). */
export async function showSignOutDialog(context: ScreenContext | null, session: SignOutSession): Promise<boolean> {
  const user = await session.currentUser();
  const closedWith = await showDialog(context, {
    title: '提醒',
    text: `${user?.email ?? ''}\n您是否確認要登出此帳號？`,
    buttons: [
      {
        label: signOutLabel,
        color: colors.destructive,
        onPress: (close) => {
          close();
          void signOutUnderOverlay(context, session);
        },
      },
      { label: '取消' },
    ],
    dismissable: true,
  });
  return closedWith === signOutLabel;
}

/** The overlay never outlives the sign-out; a failure is told to the user instead of the success toast. */
async function signOutUnderOverlay(context: ScreenContext | null, session: SignOutSession): Promise<void> {
  await progressHUD.show(context);
  try {
    await session.signOut();
  } catch (error) {
    console.log(String(error));
    await progressHUD.hide();
    showToast('登出失敗，請稍後再試');
    return;
  }
  await progressHUD.hide();
  showToast('登出成功');
}
