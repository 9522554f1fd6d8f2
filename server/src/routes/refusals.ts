// What the routes answer besides their success, as the API document describes it. Each answer is
// an ErrorBody; the texts here say when a route gives it.

/** The largest body the backend reads. */
export const BODY_LIMIT_BYTES = 64 * 1024;

type Security = { [scheme: string]: string[] }[];

/** Routes that need the caller's token (the API document's "token" scheme). */
export const SIGNED_IN: Security = [{ token: [] }];
/** Routes that answer anyone and read a token only to show an owner more. */
export const TOKEN_OPTIONAL: Security = [{}, { token: [] }];

/** A read behind the authenticate hook. */
export const TOKEN_REFUSED = 'No "token" header, or one that is not a valid Firebase ID token';

/** What any write may answer before its own checks: the writer, the budget, then the body. */
export const WRITE_REFUSALS = {
  401: `${TOKEN_REFUSED}, or the account has since been disabled, deleted or had its tokens revoked`,
  413: `A body over ${BODY_LIMIT_BYTES / 1024} KiB`,
  415: 'A body that is not application/json',
  429: "The account's writes of the last minute used its budget",
} as const;
