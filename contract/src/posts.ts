// What the app asks the backend for and the backend accepts: the sort orders of a post list, and
// what a player is told at the limit of open posts.
import { OPEN_POST_LIMIT } from './limits';

export type SortField = 'created_at' | 'price' | 'count';
/** A sort order as the list query names it: the field, "-" first for descending. */
export type SortOrder = SortField | `-${SortField}`;
export type Ordering = { field: SortField; descending: boolean };

const orderings: Record<SortOrder, Ordering> = {
  '-created_at': { field: 'created_at', descending: true },
  created_at: { field: 'created_at', descending: false },
  price: { field: 'price', descending: false },
  '-price': { field: 'price', descending: true },
  count: { field: 'count', descending: false },
  '-count': { field: 'count', descending: true },
};

/** Every sort order, in the order the app offers them; the first is the default. */
export const SORT_ORDERS = Object.keys(orderings) as SortOrder[];
export const DEFAULT_SORT_ORDER: SortOrder = '-created_at';

export const orderingOf = (order: SortOrder): Ordering => orderings[order];

/** What the app tells a player who already has as many open posts as allowed. */
export const postLimitText = (limit: number = OPEN_POST_LIMIT): string => `最多只能同時刊登 ${limit} 個商品`;
