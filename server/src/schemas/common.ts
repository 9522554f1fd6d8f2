import { Type } from 'typebox';

export const ErrorBody = Type.Object({ detail: Type.String() });

/** Answers shared by every route that can refuse. */
export const errorResponses = {
  400: ErrorBody,
  401: ErrorBody,
  403: ErrorBody,
  404: ErrorBody,
  409: ErrorBody,
  413: ErrorBody,
  429: ErrorBody,
};

/** The backend's flags travel as the strings "True" and "False". */
export const FlagText = Type.Enum(['True', 'False']);
export const flagValue = (text: 'True' | 'False') => text === 'True';

/**
 * The range of the integer columns (PostgreSQL's integer): a value outside it would be a 500 there
 * and a plain miss on SQLite, so both refuse it up front with the same 400.
 */
export const INT4_MIN = -2_147_483_648;
export const INT4_MAX = 2_147_483_647;

const integerLexeme = /^-?[0-9]+$/;
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Checks the validator runs beyond JSON Schema, each with the words its refusal uses. "stored-text":
 * PostgreSQL cannot store NUL, and a lone surrogate would be stored altered (as U+FFFD), so both
 * databases refuse the same texts. "int4": an integer written in decimal within the columns' range.
 */
export const schemaFormats = {
  'stored-text': {
    description: 'text without NUL characters or lone surrogates',
    validate: (text: string) => !text.includes('\u0000') && !loneSurrogate.test(text),
  },
  int4: {
    description: `an integer from ${INT4_MIN} to ${INT4_MAX}`,
    validate: (text: string) => integerLexeme.test(text) && Number(text) >= INT4_MIN && Number(text) <= INT4_MAX,
  },
  'positive-int4': {
    description: `a positive integer up to ${INT4_MAX}`,
    validate: (text: string) => integerLexeme.test(text) && Number(text) >= 1 && Number(text) <= INT4_MAX,
  },
} as const;

export type SchemaFormat = keyof typeof schemaFormats;

/** Every text a request may carry into the database. */
export const StoredText = (options: { minLength?: number; maxLength?: number } = {}) =>
  Type.String({ ...options, format: 'stored-text' });

/** An integer column's value as it comes in a path or a query. */
export const Int4Text = Type.String({ format: 'int4' });
export const PositiveInt4Text = Type.String({ format: 'positive-int4' });

/** An integer column's value in a JSON body. */
export const Int4 = (options: { minimum?: number; maximum?: number } = {}) =>
  Type.Integer({ minimum: INT4_MIN, maximum: INT4_MAX, ...options });
