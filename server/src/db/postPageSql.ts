import type { Ordering } from '@quellbrisk/contract';

// A list page's JSON written by SQLite, in the statement that reads the page: byte for byte what
// answers/postPageText writes from the rows (test/db/postPageSql.test.ts holds them side by side).
// One value crosses into JavaScript per page instead of fifteen per post, and the text is never
// decoded into a JavaScript string and encoded again.

/** The instants strftime writes as toISOString does: years 0000 to 9999. Others leave it to the rows. */
const FIRST_INSTANT_MS = -62_167_219_200_000;
const LAST_INSTANT_MS = 253_402_300_799_999;

const flag = (column: string) => `iif(posts.${column} = 1, 'true', 'false')`;
const msOfSecond = '((posts.created_at % 1000 + 1000) % 1000)';

/**
 * One post as PostJson's keys in order. json_quote escapes as JSON.stringify does (the two-letter
 * escapes, \u00XX for the other control characters, nothing else); an instant is its whole seconds,
 * floored, as strftime writes them, and the milliseconds.
 */
const POST_ITEM = `format('{"good":%s,"title":%s,"content":%s,"price":%d,"count":%d,"contact":%s,"is_bargaining":%s,"is_sell":%s,"created_at":"%s.%03dZ","user":%s,"user_name":%s,"server":%d,"id":%d,"is_finished":%s%s}',
  json_quote(posts.good_uid), json_quote(posts.title), json_quote(posts.content), posts.price, posts.count,
  json_quote(posts.contact), ${flag('is_bargaining')}, ${flag('is_sell')},
  strftime('%Y-%m-%dT%H:%M:%S', (posts.created_at - ${msOfSecond}) / 1000, 'unixepoch'), ${msOfSecond},
  json_quote(posts.user_id), json_quote(posts.user_name), posts.server_id, posts.id, ${flag('is_finished')},
  iif(posts.hidden = 1, ',"under_review":true', ''))`;

/**
 * The statement that answers a page from `idsSql`, the search for its ids and sort values (aliased
 * "page", one row more than a page when another follows): the posts in their order, how many, and
 * whether every instant is one strftime writes alike.
 */
export function pageJsonSql(idsSql: string, { field, descending }: Ordering): string {
  const direction = descending ? 'desc' : 'asc';
  return (
    `select cast(group_concat(${POST_ITEM}, ',' order by "page"."${field}" ${direction}, "page"."id" ${direction}) as blob), ` +
    `count(*), min(posts.created_at) >= ${FIRST_INSTANT_MS} and max(posts.created_at) <= ${LAST_INSTANT_MS} ` +
    `from (${idsSql}) as "page" inner join "posts" on "posts"."id" = "page"."id"`
  );
}

const EMPTY_PAGE = Buffer.from('{"data":[],"has_next":false}');
const PAGE_OPENING = Buffer.from('{"data":[');
const LAST_PAGE_END = Buffer.from('],"has_next":false}');
const MORE_PAGES_END = Buffer.from('],"has_next":true}');
/** Where a post begins after another: inside a JSON string every quote is escaped, so only there. */
const NEXT_POST = Buffer.from(',{"good":');

/**
 * The page's bytes from the statement's one row, or undefined when only the rows can be written
 * (an instant outside years 0000 to 9999). The post beyond the page only tells that another follows.
 */
export function pageJsonOf([written, posts, exact]: unknown[], pageSize: number): Buffer | undefined {
  if (posts === 0) return EMPTY_PAGE;
  if (exact !== 1) return undefined;
  const text = written as Buffer;
  if ((posts as number) <= pageSize) return Buffer.concat([PAGE_OPENING, text, LAST_PAGE_END]);
  return Buffer.concat([PAGE_OPENING, text.subarray(0, text.lastIndexOf(NEXT_POST)), MORE_PAGES_END]);
}
