import { USER_UID_MAX_LENGTH } from './limits';

/**
 * An account id as the routes take it: 1 to 128 ASCII letters and digits (the authentication
 * service gives out 28). Nothing else, so that a separator or an escape can never ride inside one.
 */
export const ACCOUNT_ID_PATTERN = `[A-Za-z0-9]{1,${USER_UID_MAX_LENGTH}}`;

const accountId = new RegExp(`^${ACCOUNT_ID_PATTERN}$`);

export const isAccountId = (text: string): boolean => accountId.test(text);

/**
 * How recent a sign-in deleting the account needs, in seconds: Firebase's own rule for changes that
 * cannot be undone, so that a phone left unlocked, or a token that leaked, cannot delete its account.
 */
export const RECENT_SIGN_IN_SECONDS = 5 * 60;

/** The backend's refusal of an older sign-in, word for word: the app then asks for the password again. */
export const RECENT_SIGN_IN_REQUIRED = 'Recent sign-in required: sign in again to delete the account';
