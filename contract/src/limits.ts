// The limits that the app checks as a player types and the backend checks on the wire, written
// once. Plain numbers: the app's bundles import them without any schema library.

/** Open posts a player may have at a time. */
export const OPEN_POST_LIMIT = 15;

/** Longest block list an account keeps, and so the most authors one list query leaves out. */
export const BLOCK_LIST_LIMIT = 50;

/**
 * The fields of a post: text lengths count code points (a character outside the BMP is one),
 * numbers are whole. A price of 0 means "make an offer".
 */
export const POST_FIELD_LIMITS = {
  title: { minLength: 1, maxLength: 50 },
  content: { maxLength: 300 },
  contact: { minLength: 1, maxLength: 50 },
  count: { minimum: 1, maximum: 999 },
  price: { minimum: 0, maximum: 99_999_999 },
} as const;

/** The optional words of a report, in code points. */
export const REPORT_TEXT_MAX_LENGTH = 300;

/** A good's uid as the catalogue writes it. */
export const GOOD_UID_MAX_LENGTH = 200;

/** An account's uid (Firebase's are at most 128 characters). */
export const USER_UID_MAX_LENGTH = 128;

/**
 * Distinct sellers (authors) a price figure must rest on: with fewer, one person with a few accounts
 * could set what a good goes for.
 */
export const PRICE_REFERENCE_MIN_SELLERS = 3;
