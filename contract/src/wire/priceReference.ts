import { Type, type Static } from 'typebox';
import { GOOD_UID_MAX_LENGTH, PRICE_REFERENCE_MIN_SELLERS } from '../limits';
import { FlagText, Int4Text } from './common';

export const PriceReferenceQuery = Type.Object({
  good: Type.String({ minLength: 1, maxLength: GOOD_UID_MAX_LENGTH, description: "The good's uid" }),
  server_id: Int4Text({ description: "The game server's id" }),
  is_sell: FlagText({ description: 'Posts that sell ("True") or that buy ("False")' }),
});
export type PriceReferenceQuery = Static<typeof PriceReferenceQuery>;

const UnitPrice = Type.Union([Type.Number(), Type.Null()], {
  description: `null while fewer than ${PRICE_REFERENCE_MIN_SELLERS} sellers stand behind it`,
});
const Posts = Type.Integer({ description: 'The priced posts counted' });
const Sellers = Type.Integer({ description: 'The distinct authors of those posts' });

/**
 * Unit prices (price ÷ count): each seller counts once, at the median of his own unit prices, and
 * the median and quartiles are taken over sellers, so that many posts of one seller move nothing.
 */
const Summary = Type.Object({ posts: Posts, sellers: Sellers, median: UnitPrice, q1: UnitPrice, q3: UnitPrice });
export type PriceSummaryJson = Static<typeof Summary>;

const DailyPrice = Type.Object({ day: Type.String(), median: UnitPrice, posts: Posts, sellers: Sellers });
export type DailyPriceJson = Static<typeof DailyPrice>;

export const PriceReferenceJson = Type.Object({
  good: Type.String(),
  server: Type.Integer(),
  is_sell: Type.Boolean(),
  time_zone: Type.String(),
  open: Summary,
  finished: Summary,
  daily: Type.Array(DailyPrice),
});
export type PriceReferenceJson = Static<typeof PriceReferenceJson>;
