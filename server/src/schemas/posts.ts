/*
 * Holds the schemas for what the post routes take in and give out, and derives the TypeScript
 * types from them, so that checking and typing share one source. Incoming fields build on the
 * shared text and integer schemas, which keep values within what the database columns can store.
 * On the way out, postJson turns a database row into the shape of PostJson.
 */
import { SORT_ORDERS } from '@quellbrisk/contract';
import { Type, type Static } from 'typebox';
import type { PostRow } from '../db/schema';
import { FlagText, Int4, Int4Text, PositiveInt4Text, StoredText } from './common';
import { ExcludeUserText } from './trust';

/** One schema for the three query forms (by category, by good, by user); the route picks the form. */
export const PostsQuery = Type.Object({
  good__sub_type__good_type: Type.Optional(Int4Text),
  good__uid: Type.Optional(StoredText({ minLength: 1, maxLength: 200 })),
  user__firebase_id: Type.Optional(StoredText({ minLength: 1, maxLength: 128 })),
  server_id: Type.Optional(Int4Text),
  is_sell: Type.Optional(FlagText),
  is_finished: Type.Optional(FlagText),
  page: Type.Optional(PositiveInt4Text),
  order: Type.Optional(Type.Enum([...SORT_ORDERS])),
  exclude_user: Type.Optional(ExcludeUserText),
});
export type PostsQuery = Static<typeof PostsQuery>;

/**
 * Path parameters arrive as text, so the id is checked as a decimal text here and still has to be
 * turned into a number.
 */
export const PostIdParams = Type.Object({ id: Int4Text });

/**
 * These field schemas serve both the new post and the edit, so an edit cannot get past a limit
 * that held at creation.
 */
const Title = StoredText({ minLength: 1, maxLength: 50 });
/**
 * No minimum length: a post may have empty content, though a new post must still send the key.
 */
const Content = StoredText({ maxLength: 300 });
const Contact = StoredText({ minLength: 1, maxLength: 50 });
const Price = Type.Integer({ minimum: 0, maximum: 99_999_999 });
/**
 * At least 1, which keeps the unit price, price ÷ count, free of a division by zero.
 */
const Count = Type.Integer({ minimum: 1, maximum: 999 });
const GoodUid = StoredText({ minLength: 1, maxLength: 200 });

/**
 * The schema allows no other keys, so the author, the id and the creation time are not the
 * client's to send.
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
    is_bargaining: Type.Optional(FlagText),
    is_sell: Type.Optional(Type.Boolean()),
    is_finished: Type.Optional(FlagText),
  },
  { additionalProperties: false, minProperties: 1 },
);
/**
 * Every field may be missing, but minProperties refuses an empty object. Here is_sell is a JSON
 * boolean while the other two flags are texts; those must go through flagValue, since the text
 * "False" is truthy.
 */
export type PostPatchBody = Static<typeof PostPatchBody>;

/**
 * postPageText writes these keys by hand in this order, without under_review. A field added,
 * renamed or moved here must be changed there too, or the two forms of a post differ.
 */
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

export const PostPageJson = Type.Object({ data: Type.Array(PostJson), has_next: Type.Boolean() });

export const PostCountJson = Type.Object({ count: Type.Integer() });

export const DeletedJson = Type.Object({ id: Type.Integer() });

/**
 * Flags are stored as numbers, so a flag is true for exactly 1. The key under_review is left out,
 * not sent as false, when the post is not hidden.
 */
export function postJson(row: PostRow): PostJson {
  return {
    good: row.good_uid,
    title: row.title,
    content: row.content,
    price: row.price,
    count: row.count,
    contact: row.contact,
    is_bargaining: row.is_bargaining === 1,
    is_sell: row.is_sell === 1,
    created_at: new Date(row.created_at).toISOString(),
    user: row.user_id,
    user_name: row.user_name,
    server: row.server_id,
    id: row.id,
    is_finished: row.is_finished === 1,
    ...(row.hidden === 1 ? { under_review: true } : {}),
  };
}
