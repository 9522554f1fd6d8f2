// The error dialog's wording rules were written against the phone SDKs' English messages,
// while the JS SDK reports codes ("auth/invalid-email") behind a bare "Firebase: Error (...)."
// text. Every code is turned back into an English message first: the phone SDKs' own wording
// where the JS SDK's verbose table words it differently, that table for the rest.
const invalidPassword = 'The password is invalid or the user does not have a password.';
const nativeMessages = new Map<string, string>([
  ['auth/wrong-password', invalidPassword],
  // What the service answers for a wrong password or an unknown address when e-mail
  // enumeration protection is on.
  ['auth/invalid-credential', invalidPassword],
  ['auth/user-not-found', 'There is no user record corresponding to this identifier. The user may have been deleted.'],
  ['auth/email-already-in-use', 'The email address is already in use by another account.'],
  ['auth/invalid-email', 'The email address is badly formatted.'],
  [
    'auth/network-request-failed',
    'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
  ],
  ['auth/internal-error', 'An internal error has occurred.'],
  ['auth/missing-email', 'An email address must be provided.'],
]);

const authCodePrefix = 'auth/';
// The SDK's verbose table is handed over when the SDK has loaded (every auth failure comes after
// that), so that this module does not bring the SDK into the first screen's code.
let verboseTable: (() => Record<string, string>) | null = null;
let verboseMessages: Record<string, string> | null = null;

/** Takes the SDK's `debugErrorMap`, the function that builds its code-to-text table. */
export function learnVerboseAuthMessages(debugErrorMap: unknown): void {
  // Typed as an opaque map, the export is that function.
  verboseTable = debugErrorMap as () => Record<string, string>;
}

function englishMessage(code: string): string | undefined {
  const native = nativeMessages.get(code);
  if (native !== undefined || !code.startsWith(authCodePrefix)) return native;
  if (verboseTable === null) return undefined;
  verboseMessages ??= verboseTable();
  return verboseMessages[code.slice(authCodePrefix.length)];
}

/** The message text of an authentication failure, as the phone SDKs word it. */
export function authFailureMessage(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  const english = typeof code === 'string' ? englishMessage(code) : undefined;
  if (english !== undefined) return english;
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
