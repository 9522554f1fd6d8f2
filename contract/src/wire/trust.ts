import { Type, type Static } from 'typebox';
import { BLOCK_LIST_LIMIT, REPORT_TEXT_MAX_LENGTH } from '../limits';
import { REPORT_REASONS } from '../reports';
import { AccountId, AccountIdList, Int4, StoredText } from './common';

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
export const ExcludeUserText = AccountIdList({
  description: `Leaves out the posts of these authors: up to ${BLOCK_LIST_LIMIT} uids separated by commas`,
});

/** One entry of the caller's block list. */
export const BlockParams = Type.Object({ user: AccountId({ description: "The blocked player's uid" }) });

export const BlocksJson = Type.Object({
  users: Type.Array(Type.Object({ user: Type.String(), user_name: Type.String() })),
});

export const SellerParams = Type.Object({ user: AccountId({ description: "The author's uid" }) });

/** Since when the account has posted, and how many of its posts ended in a deal. */
export const SellerRecordJson = Type.Object({ since: Type.String(), finished: Type.Integer() });
