import { OPEN_POST_LIMIT, type Ordering, type SortField } from '@quellbrisk/contract';
import { sql, type CompiledQuery, type Expression, type Kysely } from 'kysely';
import { readRows } from './connect';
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

/**
 * A page in two steps: the ids of the page are found in the index alone (the filter, sort field and
 * id are all in it), skipping the pages before it without touching the table, and only the rows of
 * the page are then read. Without this PostgreSQL reads every skipped row, so deep pages cost more.
 * The limit is written into the text: SQLite plans a statement again on every run when its LIMIT is
 * a bound value, which costs more than the search itself; the offset may stay bound.
 */
function buildPageQuery(db: Kysely<Database>, filter: PostFilter, ordering: Ordering, values: Slot[]): CompiledQuery {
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
    .offset(values.shift() as never)
    .as('page');
  return db
    .selectFrom(pageIds)
    .innerJoin('posts', 'posts.id', 'page.id')
    .select(LISTED_COLUMNS.map((column) => `posts.${column}` as const))
    .orderBy(`page.${ordering.field}`, direction)
    .orderBy('page.id', direction)
    .compile();
}

// Building and compiling the query costs more than running it, so each shape (which fields are
// filtered, the ordering) is compiled once per database and its slots filled for each request.
const compiledShapes = new WeakMap<Kysely<Database>, Map<string, CompiledQuery>>();

function pageQuery(db: Kysely<Database>, filter: PostFilter, ordering: Ordering, page: number): CompiledQuery {
  const present = FILTER_COLUMNS.filter(([field]) => filter[field] !== undefined);
  const excluded = filter.excludeUserIds ?? [];
  const values = [...present.map(([field]) => stored(filter[field])), ...excluded, (page - 1) * PAGE_SIZE];
  // Each length of the excluded list is a shape of its own: one slot per author.
  const shape = [
    present.map(([field]) => field).join(','),
    Boolean(filter.includeHidden),
    excluded.length,
    ordering.field,
    ordering.descending,
  ].join('|');
  let shapes = compiledShapes.get(db);
  if (!shapes) compiledShapes.set(db, (shapes = new Map()));
  let compiled = shapes.get(shape);
  if (!compiled) {
    compiled = buildPageQuery(
      db,
      filter,
      ordering,
      values.map((_, i) => new Slot(i)),
    );
    shapes.set(shape, compiled);
  }
  return { ...compiled, parameters: compiled.parameters.map((p) => (p instanceof Slot ? values[p.index] : p)) };
}

export async function listPosts(
  db: Kysely<Database>,
  filter: PostFilter,
  ordering: Ordering,
  page: number,
): Promise<PostPage> {
  const rows = (await readRows(db, pageQuery(db, filter, ordering, page))) as unknown as ListedPost[];
  return { rows: rows.slice(0, PAGE_SIZE), hasNext: rows.length > PAGE_SIZE };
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

/** Follows a catalogue change: posts whose good moved to another type get that type. */
export async function retypePosts(db: Kysely<Database>, typeByUid: ReadonlyMap<string, number>): Promise<number> {
  const uidsByType = new Map<number, string[]>();
  for (const [uid, typeId] of typeByUid) {
    const uids = uidsByType.get(typeId) ?? [];
    uids.push(uid);
    uidsByType.set(typeId, uids);
  }
  let changed = 0;
  for (const [typeId, uids] of uidsByType) {
    for (let i = 0; i < uids.length; i += 500) {
      // Looked for first without writing: every worker runs this at start, and an UPDATE over a
      // large table would hold the write lock while it scans even when it changes nothing.
      const stale = await db
        .selectFrom('posts')
        .select('id')
        .where('good_uid', 'in', uids.slice(i, i + 500))
        .where('good_type', '<>', typeId)
        .limit(1)
        .executeTakeFirst();
      if (!stale) continue;
      const result = await db
        .updateTable('posts')
        .set({ good_type: typeId })
        .where('good_uid', 'in', uids.slice(i, i + 500))
        .where('good_type', '<>', typeId)
        .executeTakeFirst();
      changed += Number(result.numUpdatedRows);
    }
  }
  return changed;
}
