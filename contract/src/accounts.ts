import { USER_UID_MAX_LENGTH } from './limits';

/**
 * An account id as the routes take it: 1 to 128 ASCII letters and digits (the authentication
 * service gives out 28). Nothing else, so that a separator or an escape can never ride inside one.
 */
export const ACCOUNT_ID_PATTERN = `[A-Za-z0-9]{1,${USER_UID_MAX_LENGTH}}`;

const accountId = new RegExp(`^${ACCOUNT_ID_PATTERN}$`);

export const isAccountId = (text: string): boolean => accountId.test(text);
