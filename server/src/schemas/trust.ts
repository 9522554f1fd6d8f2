import { Type, type Static } from 'typebox';
import { Int4, StoredText } from './common';

/** The reasons the app offers, in its order. */
export const REPORT_REASONS = ['詐騙', '假貨 / 不實資訊', '重複洗版', '其他'] as const;

/** Distinct accounts whose reports hide a post until a moderator decides. */
export const REPORTS_TO_HIDE = 3;

/** Longest block list an account keeps, and so the most authors one list query leaves out. */
export const BLOCK_LIST_LIMIT = 50;

const Uid = StoredText({ minLength: 1, maxLength: 128 });

export const ReportBody = Type.Object(
  {
    post: Int4(),
    reason: Type.Enum([...REPORT_REASONS]),
    text: Type.Optional(StoredText({ maxLength: 300 })),
  },
  { additionalProperties: false },
);
export type ReportBody = Static<typeof ReportBody>;

export const ReportedJson = Type.Object({ post: Type.Integer() });

/** exclude_user of the list queries: authors' uids separated by commas. */
export const ExcludeUserText = Type.String({
  format: 'stored-text',
  pattern: `^[^,]{1,128}(,[^,]{1,128}){0,${BLOCK_LIST_LIMIT - 1}}$`,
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
