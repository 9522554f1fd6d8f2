/*
 * Describes what the post routes take and answer. Ids in a path or query go through the text
 * schemas, while bodies carry JSON integers and booleans, apart from two text flags in an edit.
 * The field schemas built from the shared limits serve both the creating and the editing body, so
 * a changed limit reaches both. Most schemas also give a static type of the same name: the value
 * validates, the type checks code.
 */
import { Type, type Static } from 'typebox';
import { GOOD_UID_MAX_LENGTH, POST_FIELD_LIMITS } from '../limits';
import { DEFAULT_SORT_ORDER, SORT_ORDERS } from '../posts';
import { AccountId, FlagText, Int4, Int4Text, PositiveInt4Text, StoredText } from './common';
import { ExcludeUserText } from './trust';

/** One schema for the three query forms (by category, by good, by user); the route picks the form. */
export const PostsQuery = Type.Object({
  good__sub_type__good_type: Type.Optional(
    Int4Text({ description: 'By category: the id of a good type (needs server_id)' }),
  ),
  good__uid: Type.Optional(
    StoredText({ minLength: 1, maxLength: GOOD_UID_MAX_LENGTH, description: "By good: the good's uid" }),
  ),
  user__firebase_id: Type.Optional(
    AccountId({ description: "By user: the author's uid; his own token also lists his posts under review" }),
  ),
  server_id: Type.Optional(Int4Text({ description: "The game server's id" })),
  is_sell: Type.Optional(FlagText({ description: 'Posts that sell ("True") or that buy ("False")' })),
  is_finished: Type.Optional(FlagText({ description: 'Finished deals ("True") or open posts ("False")' })),
  page: Type.Optional(PositiveInt4Text({ description: 'The page, from 1' })),
  order: Type.Optional(
    Type.Enum([...SORT_ORDERS], {
      description: `The sort: a field, "-" first for descending; ${DEFAULT_SORT_ORDER} unless named`,
    }),
  ),
  exclude_user: Type.Optional(ExcludeUserText),
});
/**
 * Every key is optional, so this type alone does not tell which of the three forms a query uses.
 */
export type PostsQuery = Static<typeof PostsQuery>;

export const PostIdParams = Type.Object({ id: Int4Text({ description: "The post's id" }) });

/**
 * These field schemas bind what is sent in. The answer schema uses plain strings and integers
 * instead, so a stored post that breaks a later, tighter limit still fits the answer.
 */
const Title = StoredText(POST_FIELD_LIMITS.title);
const Content = StoredText(POST_FIELD_LIMITS.content);
const Contact = StoredText(POST_FIELD_LIMITS.contact);
const Price = Type.Integer(POST_FIELD_LIMITS.price);
const Count = Type.Integer(POST_FIELD_LIMITS.count);
const GoodUid = StoredText({ minLength: 1, maxLength: GOOD_UID_MAX_LENGTH });

/**
 * All nine fields are required, and a key outside the list, such as is_finished, fails validation.
 * is_bargaining is a JSON boolean here but a text flag in an edit, so the two bodies cannot share
 * it.
 */
export const NewPostBody = Type.Object(
  {
    server: Int4(),
    good: GoodUid,
    title: Title,
    content: Content,
    price: Price,
    count: Count,
    contact: Contact,
    is_bargaining: Type.Boolean(),
    is_sell: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type NewPostBody = Static<typeof NewPostBody>;

/** What an edit and the finishing of a deal send: no "server", flags as "True"/"False" texts. */
export const PostPatchBody = Type.Object(
  {
    good: Type.Optional(GoodUid),
    title: Type.Optional(Title),
    content: Type.Optional(Content),
    price: Type.Optional(Price),
    count: Type.Optional(Count),
    contact: Type.Optional(Contact),
    is_bargaining: Type.Optional(FlagText()),
    is_sell: Type.Optional(Type.Boolean()),
    is_finished: Type.Optional(FlagText({ description: 'Only "True": the deal is done' })),
  },
  { additionalProperties: false, minProperties: 1 },
);
/**
 * The type admits {} because all its keys are optional; minProperties refuses the empty edit, and
 * only at validation.
 */
export type PostPatchBody = Static<typeof PostPatchBody>;

export const PostJson = Type.Object({
  good: Type.String(),
  title: Type.String(),
  content: Type.String(),
  price: Type.Integer(),
  count: Type.Integer(),
  contact: Type.String(),
  is_bargaining: Type.Boolean(),
  is_sell: Type.Boolean(),
  created_at: Type.String(),
  user: Type.String(),
  user_name: Type.String(),
  server: Type.Integer(),
  id: Type.Integer(),
  is_finished: Type.Boolean(),
  /** Only in the owner's own list: reports keep the post from everyone else until a moderator decides. */
  under_review: Type.Optional(Type.Boolean()),
});
export type PostJson = Static<typeof PostJson>;

/**
 * The answer carries no total and no page number: has_next is the only sign that more posts
 * follow.
 */
export const PostPageJson = Type.Object({ data: Type.Array(PostJson), has_next: Type.Boolean() });
export type PostPageJson = Static<typeof PostPageJson>;

export const PostCountJson = Type.Object({ count: Type.Integer() });

export const DeletedJson = Type.Object({ id: Type.Integer() });
