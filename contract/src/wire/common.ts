import { Type, type TObject, type TString } from 'typebox';
import { isAccountId } from '../accounts';
import { BLOCK_LIST_LIMIT, USER_UID_MAX_LENGTH } from '../limits';

/** Every refusal: {"detail": "..."}, the words saying what was wrong. */
export const ErrorBody = Type.Object({ detail: Type.String() });

/**
 * The refusals one route answers, by status, each described as it applies there (the API
 * document shows the descriptions; the answer is always an ErrorBody).
 */
export function errorAnswers<Status extends number>(
  meanings: Record<Status, string>,
): Record<Status, TObject<{ detail: TString }>> {
  const answers = {} as Record<Status, TObject<{ detail: TString }>>;
  for (const [status, description] of Object.entries(meanings) as [`${Status}`, string][]) {
    answers[Number(status) as Status] = Type.Object({ detail: Type.String() }, { description });
  }
  return answers;
}

/** The schema with the words the API document shows for it (an answer's description, say). */
export function described<Schema extends object>(schema: Schema, description: string): Schema {
  const copy = Object.defineProperties({}, Object.getOwnPropertyDescriptors(schema)) as Schema;
  return Object.assign(copy, { description });
}

/** The backend's flags travel as the strings "True" and "False". */
export const FlagText = (options: { description?: string } = {}) => Type.Enum(['True', 'False'], options);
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
  'account-id': {
    description: `an account id (1 to ${USER_UID_MAX_LENGTH} letters and digits)`,
    validate: isAccountId,
  },
  // The separator cannot occur inside an id, so splitting at it gives back exactly the ids sent.
  'account-ids': {
    description: `1 to ${BLOCK_LIST_LIMIT} account ids (each 1 to ${USER_UID_MAX_LENGTH} letters and digits) separated by commas`,
    validate: (text: string) => {
      const ids = text.split(',');
      return ids.length <= BLOCK_LIST_LIMIT && ids.every(isAccountId);
    },
  },
} as const;

export type SchemaFormat = keyof typeof schemaFormats;

type TextOptions = { minLength?: number; maxLength?: number; description?: string };

/** Every text a request may carry into the database. */
export const StoredText = (options: TextOptions = {}) => Type.String({ ...options, format: 'stored-text' });

/** Every account id a route takes, in a path or a query. */
export const AccountId = (options: { description?: string } = {}) => Type.String({ ...options, format: 'account-id' });

/** Account ids separated by commas, as a list query leaves their authors out. */
export const AccountIdList = (options: { description?: string } = {}) =>
  Type.String({ ...options, format: 'account-ids' });

/** An integer column's value as it comes in a path or a query. */
export const Int4Text = (options: { description?: string } = {}) => Type.String({ ...options, format: 'int4' });
export const PositiveInt4Text = (options: { description?: string } = {}) =>
  Type.String({ ...options, format: 'positive-int4' });

/** An integer column's value in a JSON body. */
export const Int4 = (options: { minimum?: number; maximum?: number; description?: string } = {}) =>
  Type.Integer({ minimum: INT4_MIN, maximum: INT4_MAX, ...options });
