/*
 * Checks the two steps from a failed sign-in to the text a user reads. `authFailureMessage` first
 * turns an SDK error into an English message by its code, then `errorDialogText` words that
 * message for the dialog, depending on whether a password reset was requested. The SDK's verbose
 * messages have to be handed over before the first step can use them, so that happens ahead of all
 * tests.
 */
import { debugErrorMap } from 'firebase/auth';
import { authFailureMessage, errorDialogText, learnVerboseAuthMessages } from '../../src/logic/authErrors';

// The session hands the table over once the SDK has loaded.
beforeAll(() => learnVerboseAuthMessages(debugErrorMap));

/**
 * The dialog wording recognises errors by phrases in these messages, so the tests for both steps
 * share the same constants.
 */
const invalidPassword = 'The password is invalid or the user does not have a password.';
const noUser = 'There is no user record corresponding to this identifier. The user may have been deleted.';
const inUse = 'The email address is already in use by another account.';

/** An error as the JS SDK throws it: a code and its own message. */
const sdkError = (code: string, message = `Firebase: Error (${code}).`) => Object.assign(new Error(message), { code });

// A wrong password and an invalid credential give the same message, so the later wording treats
// them alike. The errors are built with the short default text, which proves that the result comes
// from the code and not from the error's own message.
test.each([
  ['auth/wrong-password', invalidPassword],
  ['auth/invalid-credential', invalidPassword],
  ['auth/user-not-found', noUser],
  ['auth/email-already-in-use', inUse],
  ['auth/invalid-email', 'The email address is badly formatted.'],
  ['auth/missing-email', 'An email address must be provided.'],
  [
    'auth/network-request-failed',
    'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
  ],
  // codes without a wording of their own read as the SDK's verbose English
  ['auth/too-many-requests', 'We have blocked all requests from this device due to unusual activity. Try again later.'],
  ['auth/user-disabled', 'The user account has been disabled by an administrator.'],
  ['auth/weak-password', 'The password must be 6 characters long or more.'],
])('the SDK code %s reads as %p', (code, message) => {
  expect(authFailureMessage(sdkError(code))).toBe(message);
});

test('an error without a code, or with a code of no table, keeps its own text', () => {
  // Three ways to find no wording: no code at all, an unknown code of the auth service, and a code
  // of another service. In each the user still gets the error's text rather than an empty dialog.
  expect(authFailureMessage(new Error('socket hang up'))).toBe('socket hang up');
  expect(authFailureMessage(sdkError('auth/no-such-code'))).toBe('Firebase: Error (auth/no-such-code).');
  expect(authFailureMessage(sdkError('storage/unknown', 'it broke'))).toBe('it broke');
});

describe('wording of the error dialog', () => {
  // Phrases match in any letter case and anywhere in the message: 'The Password Is Invalid, it
  // says' is recognised, 'the password is inval id' is not and passes through unchanged. An
  // unknown user reads like a wrong password, so the two cannot be told apart in the dialog. The
  // address already in use has one wording for both situations.
  test.each([
    // message, after sign-in or sign-up, after a reset request
    [invalidPassword, '帳號或密碼錯誤，請再試一次。', 'Email 錯誤，請再試一次。'],
    ['THE PASSWORD IS INVALID', '帳號或密碼錯誤，請再試一次。', 'Email 錯誤，請再試一次。'],
    ['The Password Is Invalid, it says', '帳號或密碼錯誤，請再試一次。', 'Email 錯誤，請再試一次。'],
    [noUser, '帳號或密碼錯誤，請再試一次。', 'Email 錯誤，請再試一次。'],
    ['There Is No User Record here', '帳號或密碼錯誤，請再試一次。', 'Email 錯誤，請再試一次。'],
    [inUse, '此 Email 已經被註冊。', '此 Email 已經被註冊。'],
    ['Address IS ALREADY IN USE BY someone', '此 Email 已經被註冊。', '此 Email 已經被註冊。'],
    [
      'Firebase: Error (auth/invalid-email).',
      'Firebase: Error (auth/invalid-email).',
      'Firebase: Error (auth/invalid-email).',
    ],
    [
      'The email address is badly formatted.',
      'The email address is badly formatted.',
      'The email address is badly formatted.',
    ],
    ['the password is inval id', 'the password is inval id', 'the password is inval id'],
  ])('%p is shown as %p, or %p after a reset request', (message, afterSignIn, afterReset) => {
    expect(errorDialogText(message, false)).toBe(afterSignIn);
    expect(errorDialogText(message, true)).toBe(afterReset);
  });

  test('the codes of a failed reset for an unknown address end as the reset wording', () => {
    // Runs both steps in a row: the code becomes the missing-user message, whose phrase then
    // selects the reset wording. A change to the message in the first step alone would break this
    // link.
    expect(errorDialogText(authFailureMessage(sdkError('auth/user-not-found')), true)).toBe('Email 錯誤，請再試一次。');
  });
});
