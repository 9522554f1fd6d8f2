import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { CompiledQuery, sql, type Kysely, type KyselyPlugin, type RootOperationNode } from 'kysely';
import { seededRandom } from '@quellbrisk/contract';
import { connectDatabase } from '../../src/db/connect';
import { migrateToLatest } from '../../src/db/migrate';
import { retypePosts } from '../../src/db/posts';
import type { Database } from '../../src/db/schema';
import { insertGeneratedPosts, insertVendors } from '../../src/seed/demoData';
import { demoUserIds, insertUsers } from '../../src/seed/demoUsers';
import { freshDatabase, TEST_VENDORS, usePostgres } from '../support/testServer';

// 120 goods over three types, so that a type has goods on both sides of it.
const GOODS = Array.from({ length: 120 }, (_, i) => `good-${i}`);
const typeOf = (uid: string) => 1 + (Number(uid.slice('good-'.length)) % 3);
const catalogue = new Map(GOODS.map((uid) => [uid, typeOf(uid)]));
const POSTS = 20_000;

let db: Kysely<Database>;
let drop: () => Promise<void>;

before(async () => {
  const fresh = await freshDatabase();
  drop = fresh.drop;
  db = connectDatabase(fresh.database);
  await migrateToLatest(db as Kysely<unknown>, fresh.database.kind);
  const random = seededRandom(3);
  const userIds = demoUserIds(POSTS / 8, random);
  await insertVendors(db, TEST_VENDORS);
  await insertUsers(db, userIds);
  await insertGeneratedPosts(db, POSTS, {
    serverIds: [1, 2, 11],
    goodUids: GOODS,
    typeIdOf: typeOf,
    userIds,
    random,
    now: Date.now(),
  });
  // Statistics and all-visible pages, as autovacuum keeps them for a table of this size.
  if (usePostgres()) await sql`VACUUM ANALYZE posts`.execute(db);
});
after(async () => {
  await db.destroy();
  await drop();
});

/** The database connection, with every query it runs kept (as compiled) for a look at its plan. */
function recording(): { db: Kysely<Database>; queries: CompiledQuery[] } {
  const queries: CompiledQuery[] = [];
  // Subqueries pass through transformQuery too; only what runs reaches transformResult.
  const compiled = new Map<unknown, CompiledQuery>();
  const recorder: KyselyPlugin = {
    transformQuery({ node, queryId }) {
      compiled.set(queryId, db.getExecutor().compileQuery(node as RootOperationNode, queryId));
      return node;
    },
    transformResult: async ({ result, queryId }) => {
      queries.push(compiled.get(queryId)!);
      return result;
    },
  };
  return { db: db.withPlugin(recorder), queries };
}

type PlanNode = {
  'Relation Name'?: string;
  'Actual Rows'?: number;
  'Actual Loops'?: number;
  'Rows Removed by Filter'?: number;
  'Heap Fetches'?: number;
  Plans?: PlanNode[];
};

/**
 * What a query read of posts: on PostgreSQL as it counted while running (index entries returned or
 * filtered out, and rows fetched from the table). On SQLite from its plan and program: a search of
 * posts_good_type that needs no sort and filters nothing reads at most one entry under its LIMIT 1;
 * anything else is answered with the plan itself.
 */
async function postsRead(query: CompiledQuery): Promise<number | string> {
  if (usePostgres()) {
    const explained = await db.executeQuery<{ 'QUERY PLAN': [{ Plan: PlanNode }] }>(
      CompiledQuery.raw(`EXPLAIN (ANALYZE, FORMAT JSON) ${query.sql}`, [...query.parameters]),
    );
    let read = 0;
    const walk = (node: PlanNode) => {
      if (node['Relation Name'] === 'posts')
        read +=
          (node['Actual Rows'] ?? 0) * (node['Actual Loops'] ?? 1) +
          (node['Rows Removed by Filter'] ?? 0) +
          (node['Heap Fetches'] ?? 0);
      node.Plans?.forEach(walk);
    };
    walk(explained.rows[0]['QUERY PLAN'][0].Plan);
    return read;
  }
  const run = async <Row>(prefix: string) =>
    (await db.executeQuery<Row>(CompiledQuery.raw(`${prefix} ${query.sql}`, [...query.parameters]))).rows;
  const plan = await run<{ detail: string }>('EXPLAIN QUERY PLAN');
  const searches = plan.filter((row) => !/^(SCAN CONSTANT ROW|SCALAR SUBQUERY)/.test(row.detail));
  const oneEntry = (detail: string) => detail === 'SEARCH posts USING COVERING INDEX posts_good_type (good_uid=?)';
  // A value read from an entry and then compared is a filter, which reads on past the entries it refuses.
  const program = await run<{ opcode: string; p1: number; p3: number }>('EXPLAIN');
  const read = new Set(program.filter((op) => op.opcode === 'Column').map((op) => op.p3));
  const filters = program.filter((op) => COMPARISONS.has(op.opcode) && (read.has(op.p1) || read.has(op.p3)));
  if (searches.every((row) => oneEntry(row.detail)) && filters.length === 0) return searches.length;
  return `${plan.map((row) => row.detail).join('; ')}; ${filters.length} filters`;
}

const COMPARISONS = new Set(['Eq', 'Ne', 'Lt', 'Le', 'Gt', 'Ge']);

/** Runs retypePosts, and answers what it changed and how many of the posts' entries it read at most. */
async function retypeCounted(typeByUid: ReadonlyMap<string, number>): Promise<{ changed: number; read: number }> {
  const { db: recorded, queries } = recording();
  const changed = await retypePosts(recorded, typeByUid);
  let read = 0;
  for (const query of queries) {
    const counted = await postsRead(query);
    assert.equal(typeof counted, 'number', `${query.sql}: ${counted}`);
    read += counted as number;
  }
  return { changed, read };
}

const typesOfPosts = async () =>
  new Map(
    (
      await db
        .selectFrom('posts')
        .select(['good_uid', (eb) => eb.fn.min('good_type').as('low'), (eb) => eb.fn.max('good_type').as('high')])
        .groupBy('good_uid')
        .execute()
    ).map((row) => [row.good_uid, [Number(row.low), Number(row.high)]]),
  );

/** Nothing to change: the check reads at most one entry per good and end, of 20,000 posts. */
async function assertQuietCheck(typeByUid: ReadonlyMap<string, number>) {
  const { changed, read } = await retypeCounted(typeByUid);
  assert.equal(changed, 0);
  assert.ok(read <= 2 * typeByUid.size, `${read} entries read for ${typeByUid.size} goods`);
}

test('with every post of the type its catalogue gives, the check reads one entry per good and end', async () => {
  await assertQuietCheck(catalogue);
});

test('posts follow their good to another type, up or down, and then the check is as quiet again', async () => {
  const moved = new Map([
    ['good-0', 3], // type 1 to 3
    ['good-5', 1], // type 3 to 1
    ['good-7', 1], // type 2 to 1
  ]);
  const changed = new Map([...catalogue, ...moved]);
  // A good the catalogue no longer names keeps its posts' type; one without posts is no trouble.
  changed.delete('good-9');
  changed.set('good-without-posts', 2);
  const before = await typesOfPosts();
  const postsOf = async (uid: string) =>
    Number(
      (
        await db
          .selectFrom('posts')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('good_uid', '=', uid)
          .executeTakeFirstOrThrow()
      ).n,
    );
  let expected = 0;
  for (const uid of moved.keys()) expected += await postsOf(uid);
  assert.ok(expected > 0);

  assert.equal(await retypePosts(db, changed), expected);
  const after = await typesOfPosts();
  for (const uid of GOODS) {
    const type = moved.get(uid) ?? typeOf(uid);
    assert.deepEqual(after.get(uid), uid === 'good-9' ? before.get(uid) : [type, type], uid);
  }
  if (usePostgres()) await sql`VACUUM ANALYZE posts`.execute(db);
  await assertQuietCheck(changed);
});
