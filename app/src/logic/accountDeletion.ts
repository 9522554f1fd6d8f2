import { RECENT_SIGN_IN_SECONDS } from '@quellbrisk/contract';

/** What the backend answered: done, the sign-in is too old for it, or anything else. */
export type AccountDeletionAnswer = 'deleted' | 'recentSignInRequired' | 'failed';

export type AccountDeletionOutcome = 'deleted' | 'cancelled' | 'failed';

export const deleteAccountLabel = '刪除帳號';

/** The confirmation: what goes with the account, and what stays. */
export const deletionConfirmText =
  '您是否確認要刪除此帳號？刪除後無法復原。\n\n' +
  '一併刪除：帳號本身、您的刊登（刊登中與已成交）與封鎖名單。\n' +
  '您送出的檢舉會保留供審核，但不含您的 Email。';

export type AccountDeletionDeps = {
  /** The confirmation dialog: true only for "刪除". */
  confirm(): Promise<boolean>;
  /** How long ago the session's account signed in, in ms; null when unknown. */
  sinceSignIn(): Promise<number | null>;
  /** The password dialog: the text entered, or null when it was cancelled. */
  askPassword(): Promise<string | null>;
  /** Signs in again with the password; false once the failure has been shown. */
  reauthenticate(password: string): Promise<boolean>;
  /** The backend's deletion of the account and its data, under the overlay. */
  deleteOnBackend(): Promise<AccountDeletionAnswer>;
  /** After the deletion: what the device kept of the account goes, and an anonymous session starts. */
  leaveDeletedAccount(): Promise<void>;
  toast(text: string): void;
};

const recentEnough = (sinceSignIn: number | null) =>
  sinceSignIn !== null && sinceSignIn <= RECENT_SIGN_IN_SECONDS * 1000;

/**
 * "刪除帳號": confirm, then a sign-in recent enough (the password asked for again when the session's
 * is older, or when the backend finds it so), then the backend deletes the account and its data, and
 * the device ends the account's session.
 */
export async function deleteAccount(deps: AccountDeletionDeps): Promise<AccountDeletionOutcome> {
  if (!(await deps.confirm())) return 'cancelled';
  let signedInAgain = false;
  const signInAgain = async (): Promise<AccountDeletionOutcome | null> => {
    const password = await deps.askPassword();
    if (password === null) return 'cancelled';
    signedInAgain = await deps.reauthenticate(password);
    return signedInAgain ? null : 'failed';
  };
  if (!recentEnough(await deps.sinceSignIn())) {
    const stopped = await signInAgain();
    if (stopped) return stopped;
  }
  let answer = await deps.deleteOnBackend();
  // The backend's clock is the one that counts; a sign-in just made is recent on any clock.
  if (answer === 'recentSignInRequired' && !signedInAgain) {
    const stopped = await signInAgain();
    if (stopped) return stopped;
    answer = await deps.deleteOnBackend();
  }
  if (answer !== 'deleted') {
    deps.toast('帳號刪除失敗，請稍後再試');
    return 'failed';
  }
  await deps.leaveDeletedAccount();
  deps.toast('帳號已刪除');
  return 'deleted';
}
