import type { Kysely } from 'kysely';
import type { Database, NewPostRow, PostRow } from './schema';

export const PAGE_SIZE = 20;
export const OPEN_POST_LIMIT = 15;

export type SortField = 'created_at' | 'price' | 'count';
export type Ordering = { field: SortField; descending: boolean };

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

export type PostPage = { rows: PostRow[]; hasNext: boolean };

const flag = (value: boolean) => (value ? 1 : 0);

/**
 * A page in two steps: the ids of the page are found in the index alone (the filter, sort field and
 * id are all in it), skipping the pages before it without touching the table, and only the rows of
 * the page are then read. Without this PostgreSQL reads every skipped row, so deep pages cost more.
 */
export async function listPosts(
  db: Kysely<Database>,
  filter: PostFilter,
  ordering: Ordering,
  page: number,
): Promise<PostPage> {
  let ids = db.selectFrom('posts').select(['id', ordering.field]);
  if (filter.goodType !== undefined) ids = ids.where('good_type', '=', filter.goodType);
  if (filter.goodUid !== undefined) ids = ids.where('good_uid', '=', filter.goodUid);
  if (filter.serverId !== undefined) ids = ids.where('server_id', '=', filter.serverId);
  if (filter.userId !== undefined) ids = ids.where('user_id', '=', filter.userId);
  if (filter.isSell !== undefined) ids = ids.where('is_sell', '=', flag(filter.isSell));
  if (filter.isFinished !== undefined) ids = ids.where('is_finished', '=', flag(filter.isFinished));
  if (!filter.includeHidden) ids = ids.where('hidden', '=', 0);
  if (filter.excludeUserIds?.length) ids = ids.where('user_id', 'not in', filter.excludeUserIds);
  const direction = ordering.descending ? 'desc' : 'asc';
  // One row more than a page tells exactly whether another page exists.
  const pageIds = ids
    .orderBy(ordering.field, direction)
    .orderBy('id', direction)
    .limit(PAGE_SIZE + 1)
    .offset((page - 1) * PAGE_SIZE)
    .as('page');
  const rows = await db
    .selectFrom(pageIds)
    .innerJoin('posts', 'posts.id', 'page.id')
    .selectAll('posts')
    .orderBy(`page.${ordering.field}`, direction)
    .orderBy('page.id', direction)
    .execute();
  return { rows: rows.slice(0, PAGE_SIZE), hasNext: rows.length > PAGE_SIZE };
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

export type PostChange = Partial<
  Pick<PostRow, 'good_uid' | 'good_type' | 'title' | 'content' | 'price' | 'count' | 'contact' | 'is_bargaining' | 'is_sell' | 'is_finished'>
>;

export type WriteRefusal = 'not_found' | 'forbidden' | 'finished';

async function refusalFor(db: Kysely<Database>, id: number, userId: string): Promise<WriteRefusal> {
  const row = await db.selectFrom('posts').select(['user_id', 'is_finished']).where('id', '=', id).executeTakeFirst();
  if (!row) return 'not_found';
  if (row.user_id !== userId) return 'forbidden';
  return 'finished';
}

/** Changes an open post of its owner; the conditions sit in the UPDATE itself so no race slips between check and write. */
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
    .returningAll()
    .executeTakeFirst();
  return row ?? refusalFor(db, id, userId);
}

export async function deleteOwnPost(db: Kysely<Database>, id: number, userId: string): Promise<'deleted' | WriteRefusal> {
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
