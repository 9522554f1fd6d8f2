import { Type, type Static } from 'typebox';
import { GOOD_UID_MAX_LENGTH } from '../limits';
import { FlagText } from './common';

export const PriceReferenceQuery = Type.Object({
  good: Type.String({ minLength: 1, maxLength: GOOD_UID_MAX_LENGTH, description: "The good's uid" }),
  server_id: Type.String({ pattern: '^-?[0-9]{1,15}$', description: 'an integer' }),
  is_sell: FlagText({ description: 'Posts that sell ("True") or that buy ("False")' }),
});
export type PriceReferenceQuery = Static<typeof PriceReferenceQuery>;

const UnitPrice = Type.Union([Type.Number(), Type.Null()]);

/** Unit prices (price ÷ count); null where no post is left to rest on. */
const Summary = Type.Object({ posts: Type.Integer(), median: UnitPrice, q1: UnitPrice, q3: UnitPrice });

export const PriceReferenceJson = Type.Object({
  good: Type.String(),
  server: Type.Integer(),
  is_sell: Type.Boolean(),
  time_zone: Type.String(),
  open: Summary,
  finished: Summary,
  daily: Type.Array(Type.Object({ day: Type.String(), median: UnitPrice, posts: Type.Integer() })),
});
export type PriceReferenceJson = Static<typeof PriceReferenceJson>;
