/*
 * Draws the account deletion row and supplies the steps that deletion is made of: confirmation,
 * password, backend call and local clean-up. The order of the steps, and whether one is needed, is
 * left to `deleteAccount`; this component only carries them out. The password step links a promise
 * to React state, so the deletion waits while the dialog is on screen. The parent hears about it
 * only when the outcome is 'deleted'.
 */
import React, { useState, type ComponentType } from 'react';
import { useNavigation } from '@react-navigation/native';
import { ListItem } from '../views/paper';
import { deleteAccount, deleteAccountLabel, deletionConfirmText } from '../logic/accountDeletion';
import { blockListManager } from '../manager/BlockListManager';
import { DataManager } from '../manager/DataManager';
import { FirebaseManager } from '../manager/FirebaseManager';
import { locator } from '../manager/locater';
import { NetManager } from '../manager/NetManager';
import { showDialog } from '../platform/dialogs';
import type { ScreenContext } from '../platform/navigation';
import { showToast } from '../platform/toast';
import { loadPasswordDialog } from '../pushedScreens';
import type { PasswordDialogProps } from '../views/PasswordDialog';
import { colors } from '../colors';

/**
 * The component sits inside an object because a state setter given a bare function would call it
 * as an updater instead of storing it.
 */
type PasswordPrompt = { Dialog: ComponentType<PasswordDialogProps>; answer: (password: string | null) => void };

/** The profile's last row: deletes the signed-in account, then tells the tab, which shows the anonymous session. */
export function DeleteAccountRow({ onDeleted }: { onDeleted: () => void }) {
  const navigation = useNavigation<ScreenContext>();
  const [prompt, setPrompt] = useState<PasswordPrompt | null>(null);

  const start = async () => {
    const firebase = locator.get(FirebaseManager);
    const outcome = await deleteAccount({
      confirm: async () => {
        const closedWith = await showDialog(navigation, {
          title: deleteAccountLabel,
          text: deletionConfirmText,
          buttons: [{ label: '刪除', color: colors.destructive }, { label: '取消' }],
          dismissable: true,
        });
        // Only the destructive button's label counts as consent. Closing with '取消', or with null
        // after a dismissal, gives false.
        return closedWith === '刪除';
      },
      sinceSignIn: () => firebase.sinceSignIn(),
      askPassword: async () => {
        const Dialog = await loadPasswordDialog();
        // Stays pending until `answer` is called: confirming resolves it with the typed password,
        // cancelling with null.
        return new Promise((resolve) =>
          setPrompt({
            Dialog,
            answer: (password) => {
              setPrompt(null);
              resolve(password);
            },
          }),
        );
      },
      reauthenticate: (password) => firebase.reauthenticate(navigation, password),
      deleteOnBackend: () => new NetManager().deleteAccount(navigation),
      leaveDeletedAccount: async () => {
        // What the device kept of the account goes with it; the session is anonymous again.
        locator.get(DataManager).forgetContactInfo();
        // Runs before the sign-out is awaited, so a rejected sign-out still finds the contact info
        // and block list dealt with.
        blockListManager.accountDeleted();
        await firebase.signOut();
      },
      toast: showToast,
    });
    if (outcome === 'deleted') onDeleted();
  };

  return (
    <>
      <ListItem
        title={deleteAccountLabel}
        titleStyle={{ color: colors.destructive }}
        onPress={() => void start()}
        accessibilityRole="button"
      />
      {prompt && (
        <prompt.Dialog
          text="為確認是您本人，請再次輸入此帳號的密碼。"
          onCancel={() => prompt.answer(null)}
          onConfirm={(password) => prompt.answer(password)}
        />
      )}
    </>
  );
}
