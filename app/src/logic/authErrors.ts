// The error dialog's wording rules were written against the phone SDKs' English messages,
// while the JS SDK reports codes; the codes that the rules care about are turned back into
// those messages first.
const invalidPassword = 'The password is invalid or the user does not have a password.';
const nativeMessages = new Map<string, string>([
  ['auth/wrong-password', invalidPassword],
  // What the service answers for a wrong password or an unknown address when e-mail
  // enumeration protection is on.
  ['auth/invalid-credential', invalidPassword],
  ['auth/user-not-found', 'There is no user record corresponding to this identifier. The user may have been deleted.'],
  ['auth/email-already-in-use', 'The email address is already in use by another account.'],
]);

/** The message text of an authentication failure, as the phone SDKs word it. */
export function authFailureMessage(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  const native = typeof code === 'string' ? nativeMessages.get(code) : undefined;
  if (native !== undefined) return native;
  return error instanceof Error ? error.message : String(error);
}

/** The error dialog's text for a failure message. */
export function errorDialogText(message: string, isFromForgetPassword: boolean): string {
  let text = message;
  const lower = text.toLowerCase();
  if (lower.includes('the password is invalid') || lower.includes('there is no user record')) {
    text = isFromForgetPassword ? 'Email 錯誤，請再試一次。' : '帳號或密碼錯誤，請再試一次。';
  }
  if (text.toLowerCase().includes('is already in use by')) text = '此 Email 已經被註冊。';
  return text;
}
