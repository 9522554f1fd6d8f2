import { OPEN_POST_LIMIT, type Ordering, type SortField } from '@quellbrisk/contract';
import { sql, type CompiledQuery, type Expression, type Kysely } from 'kysely';
import { isSqliteConnection, readRows } from './connect';
import { pageJsonOf, pageJsonSql } from './postPageSql';
import type { Database, NewPostRow, PostRow } from './schema';

export const PAGE_SIZE = 20;
export { OPEN_POST_LIMIT, type Ordering, type SortField };

export type PostFilter = {
  goodType?: number;
  goodUid?: string;
  serverId?: number;
  userId?: string;
  isSell?: boolean;
  isFinished?: boolean;
  /** Only the owner's own view of his posts holds those that reports hide. */
  includeHidden?: boolean;
  /** Authors whose posts are left out (a reader's block list). */
  excludeUserIds?: readonly string[];
};

/** The columns a listed post is answered with, in the order of its JSON form (see answers/postPageText). */
export const LISTED_COLUMNS = [
  'good_uid',
  'title',
  'content',
  'price',
  'count',
  'contact',
  'is_bargaining',
  'is_sell',
  'created_at',
  'user_id',
  'user_name',
  'server_id',
  'id',
  'is_finished',
  'hidden',
] as const satisfies readonly (keyof PostRow)[];

type ValuesOf<Columns extends readonly (keyof PostRow)[]> = { -readonly [I in keyof Columns]: PostRow[Columns[I]] };
/** One listed post as the database answers it: the values of LISTED_COLUMNS in that order. */
export type ListedPost = ValuesOf<typeof LISTED_COLUMNS>;

export type PostPage = { rows: ListedPost[]; hasNext: boolean };

const flag = (value: boolean) => (value ? 1 : 0);

/** The filter's fields and the column each one matches, in the order the conditions are written. */
const FILTER_COLUMNS = [
  ['goodType', 'good_type'],
  ['goodUid', 'good_uid'],
  ['serverId', 'server_id'],
  ['userId', 'user_id'],
  ['isSell', 'is_sell'],
  ['isFinished', 'is_finished'],
] as const satisfies readonly (readonly [keyof PostFilter, keyof PostRow])[];

const stored = (value: PostFilter[keyof PostFilter]) => (typeof value === 'boolean' ? flag(value) : value);

/** Stands for the request's value at `index` in a query compiled once for every request of its shape. */
class Slot {
  constructor(readonly index: number) {}
}

type PageQueries = {
  /** The page's posts as rows of LISTED_COLUMNS (one row more than a page when another follows). */
  rows: CompiledQuery;
  /** On SQLite, the page's JSON as SQLite writes it (see postPageSql). */
  json?: CompiledQuery;
};

/**
 * A page in two steps: the ids of the page are found in the index alone (the filter, sort field and
 * id are all in it), skipping the pages before it without touching the table, and only the rows of
 * the page are then read. Without this PostgreSQL reads every skipped row, so deep pages cost more.
 * The limit is written into the text: SQLite plans a statement again on every run when its LIMIT is
 * a bound value, which costs more than the search itself; the offset may stay bound.
 */
function buildPageQueries(db: Kysely<Database>, filter: PostFilter, ordering: Ordering, values: Slot[]): PageQueries {
  let ids = db.selectFrom('posts').select(['id', ordering.field]);
  for (const [field, column] of FILTER_COLUMNS) {
    if (filter[field] !== undefined) ids = ids.where(column, '=', values.shift() as never);
  }
  if (!filter.includeHidden) ids = ids.where('hidden', '=', 0);
  const excluded = filter.excludeUserIds ?? [];
  if (excluded.length > 0)
    ids = ids.where(
      'user_id',
      'not in',
      excluded.map(() => values.shift() as never),
    );
  const direction = ordering.descending ? 'desc' : 'asc';
  // One row more than a page tells exactly whether another page exists.
  const pageIds = ids
    .orderBy(ordering.field, direction)
    .orderBy('id', direction)
    .limit(sql.lit(PAGE_SIZE + 1))
    .offset(values.shift() as never);
  const rows = db
    .selectFrom(pageIds.as('page'))
    .innerJoin('posts', 'posts.id', 'page.id')
    .select(LISTED_COLUMNS.map((column) => `posts.${column}` as const))
    .orderBy(`page.${ordering.field}`, direction)
    .orderBy('page.id', direction)
    .compile();
  if (!isSqliteConnection(db)) return { rows };
  const idsQuery = pageIds.compile();
  return { rows, json: { ...idsQuery, sql: pageJsonSql(idsQuery.sql, ordering) } };
}

// Building and compiling the query costs more than running it, so each shape (which fields are
// filtered, the ordering) is compiled once per database and its slots filled for each request.
const compiledShapes = new WeakMap<Kysely<Database>, Map<string, PageQueries>>();

function pageQuery(
  db: Kysely<Database>,
  filter: PostFilter,
  ordering: Ordering,
  page: number,
  form: keyof PageQueries,
): CompiledQuery {
  const values: unknown[] = [];
  let fields = '';
  for (const [field] of FILTER_COLUMNS) {
    const value = filter[field];
    if (value === undefined) continue;
    values.push(stored(value));
    fields += `${field},`;
  }
  const excluded = filter.excludeUserIds ?? [];
  values.push(...excluded, (page - 1) * PAGE_SIZE);
  // Each length of the excluded list is a shape of its own: one slot per author.
  const shape = `${fields}|${Boolean(filter.includeHidden)}|${excluded.length}|${ordering.field}|${ordering.descending}`;
  let shapes = compiledShapes.get(db);
  if (!shapes) compiledShapes.set(db, (shapes = new Map()));
  let compiled = shapes.get(shape);
  if (!compiled) {
    compiled = buildPageQueries(
      db,
      filter,
      ordering,
      values.map((_, i) => new Slot(i)),
    );
    shapes.set(shape, compiled);
  }
  const query = compiled[form]!;
  return { ...query, parameters: query.parameters.map((p) => (p instanceof Slot ? values[p.index] : p)) };
}

export async function listPosts(
  db: Kysely<Database>,
  filter: PostFilter,
  ordering: Ordering,
  page: number,
): Promise<PostPage> {
  const rows = (await readRows(db, pageQuery(db, filter, ordering, page, 'rows'))) as unknown as ListedPost[];
  return { rows: rows.slice(0, PAGE_SIZE), hasNext: rows.length > PAGE_SIZE };
}

/**
 * The page as the JSON answer's bytes, where SQLite can write them itself: undefined on PostgreSQL
 * (and within a transaction), and for the rare page that only answers/postPageText can write.
 */
export async function listPostsJson(
  db: Kysely<Database>,
  filter: PostFilter,
  ordering: Ordering,
  page: number,
): Promise<Buffer | undefined> {
  if (!isSqliteConnection(db)) return undefined;
  const [row] = await readRows(db, pageQuery(db, filter, ordering, page, 'json'));
  return pageJsonOf(row, PAGE_SIZE);
}

export async function findPost(db: Kysely<Database>, id: number): Promise<PostRow | undefined> {
  return db.selectFrom('posts').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function countOpenPosts(db: Kysely<Database>, userId: string): Promise<number> {
  const { n } = await db
    .selectFrom('posts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('is_finished', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(n);
}

export async function serverExists(db: Kysely<Database>, serverId: number): Promise<boolean> {
  const row = await db.selectFrom('servers').select('id').where('id', '=', serverId).executeTakeFirst();
  return row !== undefined;
}

/**
 * Inserts the post unless its author already has the limit of open posts. The author's row is
 * upserted first: on PostgreSQL that takes a row lock held to the end of the transaction, so
 * concurrent publishes of one author run their count one after another; SQLite runs every
 * transaction of the connection one after another anyway.
 */
export async function createPostWithinLimit(db: Kysely<Database>, post: NewPostRow): Promise<PostRow | 'limit'> {
  return db.transaction().execute(async (trx) => {
    await trx
      .insertInto('users')
      .values({ firebase_id: post.user_id })
      .onConflict((oc) => oc.column('firebase_id').doUpdateSet({ firebase_id: post.user_id }))
      .execute();
    if ((await countOpenPosts(trx, post.user_id)) >= OPEN_POST_LIMIT) return 'limit';
    return trx.insertInto('posts').values(post).returningAll().executeTakeFirstOrThrow();
  });
}

type ChangeableColumns = Pick<
  PostRow,
  | 'good_uid'
  | 'good_type'
  | 'title'
  | 'content'
  | 'price'
  | 'count'
  | 'contact'
  | 'is_bargaining'
  | 'is_sell'
  | 'is_finished'
  | 'finished_at'
  | 'deal_counts'
  | 'terms_changed_at'
>;

/** Each column's new value, or an expression over the row as it stands (see db/deals). */
export type PostChange = {
  [Column in keyof ChangeableColumns]?: ChangeableColumns[Column] | Expression<ChangeableColumns[Column]>;
};

export type WriteRefusal = 'not_found' | 'forbidden' | 'finished' | 'under_review';

async function refusalFor(db: Kysely<Database>, id: number, userId: string): Promise<WriteRefusal> {
  const row = await db.selectFrom('posts').select(['user_id', 'is_finished']).where('id', '=', id).executeTakeFirst();
  if (!row) return 'not_found';
  if (row.user_id !== userId) return 'forbidden';
  return row.is_finished === 1 ? 'finished' : 'under_review';
}

/**
 * Changes an open post of its owner that reports do not hide: under review it stays as it was
 * reported until a moderator decides. The conditions sit in the UPDATE itself so no race slips
 * between check and write.
 */
export async function updateOwnOpenPost(
  db: Kysely<Database>,
  id: number,
  userId: string,
  change: PostChange,
): Promise<PostRow | WriteRefusal> {
  const row = await db
    .updateTable('posts')
    .set(change)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('is_finished', '=', 0)
    .where('hidden', '=', 0)
    .returningAll()
    .executeTakeFirst();
  return row ?? refusalFor(db, id, userId);
}

export async function deleteOwnPost(
  db: Kysely<Database>,
  id: number,
  userId: string,
): Promise<'deleted' | WriteRefusal> {
  const row = await db
    .deleteFrom('posts')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .returning('id')
    .executeTakeFirst();
  return row ? 'deleted' : refusalFor(db, id, userId);
}

/** Goods whose posts' types one statement looks up: two subqueries each. */
const RETYPE_CHUNK = 100;

/**
 * The lowest and the highest type among each good's posts (null: no post), from posts_good_type
 * alone. Each end is its own ordered search with a limit of one, which reads one index entry: a
 * shape that no planner serves from the table, whatever it guesses about how many posts match.
 */
async function typeEnds(db: Kysely<Database>, uids: readonly string[]): Promise<[number | null, number | null][]> {
  const end = (uid: string, direction: 'asc' | 'desc') =>
    db
      .selectFrom('posts')
      .select('good_type')
      .where('good_uid', '=', uid)
      .orderBy('good_type', direction)
      .limit(sql.lit(1));
  const row = (await db
    .selectNoFrom(() => uids.flatMap((uid, i) => [end(uid, 'asc').as(`low${i}`), end(uid, 'desc').as(`high${i}`)]))
    .executeTakeFirstOrThrow()) as Record<string, number | null>;
  return uids.map((_, i) => [row[`low${i}`], row[`high${i}`]]);
}

/**
 * Follows a catalogue change: posts whose good moved to another type get that type. Every worker
 * runs it at start and on every catalogue change, and almost always nothing moved, so finding that
 * out costs two index entries per good, however many posts there are; only goods that did move are
 * updated.
 */
export async function retypePosts(db: Kysely<Database>, typeByUid: ReadonlyMap<string, number>): Promise<number> {
  const uids = [...typeByUid.keys()];
  let changed = 0;
  for (let i = 0; i < uids.length; i += RETYPE_CHUNK) {
    const chunk = uids.slice(i, i + RETYPE_CHUNK);
    const ends = await typeEnds(db, chunk);
    const movedByType = new Map<number, string[]>();
    chunk.forEach((uid, j) => {
      const typeId = typeByUid.get(uid)!;
      const [low, high] = ends[j];
      if (low !== null && (low !== typeId || high !== typeId))
        movedByType.set(typeId, [...(movedByType.get(typeId) ?? []), uid]);
    });
    for (const [typeId, moved] of movedByType) {
      const result = await db
        .updateTable('posts')
        .set({ good_type: typeId })
        .where('good_uid', 'in', moved)
        .where('good_type', '<>', typeId)
        .executeTakeFirst();
      changed += Number(result.numUpdatedRows);
    }
  }
  return changed;
}
