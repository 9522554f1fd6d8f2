import { Type, type Static } from 'typebox';
import { BLOCK_LIST_LIMIT, REPORT_TEXT_MAX_LENGTH, USER_UID_MAX_LENGTH } from '../limits';
import { REPORT_REASONS } from '../reports';
import { Int4, StoredText } from './common';

const Uid = StoredText({ minLength: 1, maxLength: USER_UID_MAX_LENGTH });

export const ReportBody = Type.Object(
  {
    post: Int4({ description: "The reported post's id" }),
    reason: Type.Enum([...REPORT_REASONS]),
    text: Type.Optional(StoredText({ maxLength: REPORT_TEXT_MAX_LENGTH })),
  },
  { additionalProperties: false },
);
export type ReportBody = Static<typeof ReportBody>;

export const ReportedJson = Type.Object({ post: Type.Integer() });

/** exclude_user of the list queries: authors' uids separated by commas. */
export const ExcludeUserText = Type.String({
  format: 'stored-text',
  pattern: `^[^,]{1,${USER_UID_MAX_LENGTH}}(,[^,]{1,${USER_UID_MAX_LENGTH}}){0,${BLOCK_LIST_LIMIT - 1}}$`,
  description: `up to ${BLOCK_LIST_LIMIT} uids separated by commas`,
});

export const BlocksBody = Type.Object(
  { users: Type.Array(Uid, { maxItems: BLOCK_LIST_LIMIT, uniqueItems: true }) },
  { additionalProperties: false },
);
export type BlocksBody = Static<typeof BlocksBody>;

export const BlocksJson = Type.Object({
  users: Type.Array(Type.Object({ user: Type.String(), user_name: Type.String() })),
});

export const SellerParams = Type.Object({ user: Uid });

/** Since when the account has posted, and how many of its posts ended in a deal. */
export const SellerRecordJson = Type.Object({ since: Type.String(), finished: Type.Integer() });
