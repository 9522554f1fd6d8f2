/*
 * Compares two ways of writing a list page: listPostsJson, where the database builds the text, and
 * postPageText over the rows of listPosts. One temporary database is filled before the tests with
 * posts full of awkward texts and tied values. The tests then ask both writers for the same page
 * through bothWriters and compare the strings. The last test adds posts of its own, each under a
 * good uid that no other post has, to keep its pages apart.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Kysely } from 'kysely';
import { orderingOf, SORT_ORDERS, type SortOrder } from '@quellbrisk/contract';
import { postPageText } from '../../src/answers/postPageText';
import { connectDatabase } from '../../src/db/connect';
import { migrateToLatest } from '../../src/db/migrate';
import { listPosts, listPostsJson, PAGE_SIZE, type PostFilter } from '../../src/db/posts';
import type { Database, NewPostRow } from '../../src/db/schema';
import { insertVendors } from '../../src/seed/demoData';

// SQLite writes a list page's JSON itself; answers/postPageText is what it must equal, byte for byte.
// The writer is SQLite's alone, so this runs once, on SQLite, whichever database the suite is on.
const onSqlite = process.env.QB_TEST_DB !== 'postgres';

/**
 * Texts that JSON escaping can get wrong: quotes, backslashes, control characters, line
 * separators, characters outside the 16-bit range, and pieces that look like the page's own JSON.
 */
const tricky = [
  '',
  '"',
  '\\',
  '\\"',
  '"quoted" \\path\\',
  'line\nbreak\r\ttab\b\f',
  '\u0001\u001f\u007f\u0080\u009f',
  '\u2028\u2029',
  '</script><!--',
  '限時出清 😀 𠮷',
  '{"data":[]}',
  ',{"good":"x"}',
  ' ',
  '\u00a0\ufeff\uffff',
  '%s %d %%',
];

/** Every code point a text can hold (no NUL, no lone surrogate), in pieces of 4,096. */
function everyCodePoint(): string[] {
  const pieces: string[] = [];
  let piece = '';
  for (let code = 1; code <= 0x10ffff; code++) {
    // Surrogates are halves of a UTF-16 pair. Alone they have no UTF-8 form, so they would not
    // come back from the database unchanged.
    if (code >= 0xd800 && code <= 0xdfff) continue;
    piece += String.fromCodePoint(code);
    // The length counts UTF-16 units, and code points above 0xffff take two. A piece that stands
    // at 4,095 units therefore grows to 4,097 before it is pushed.
    if (piece.length < 4096) continue;
    pieces.push(piece);
    piece = '';
  }
  return [...pieces, piece];
}

let dir: string;
let db: Kysely<Database>;
const USERS = ['alpha', 'beta', 'gamma'];

/** The i-th post: its title from `titles`, its other texts the tricky ones. */
function post(i: number, titles: readonly string[], overrides: Partial<NewPostRow> = {}): NewPostRow {
  // The offset gives the text fields of a post different values, so swapped fields would show.
  // Post 0 has tricky[1] as content, tricky[2] as contact and tricky[3] as user name.
  const text = (k: number) => tricky[(i + k) % tricky.length];
  return {
    good_uid: `good-${i % 4}`,
    good_type: 1,
    title: titles[i % titles.length],
    content: text(1),
    // Few prices and counts, so that ties fall to the id.
    price: (i % 13) * 7_654_321,
    count: 1 + (i % 7),
    contact: text(2),
    is_bargaining: i % 2,
    is_sell: (i >> 1) % 2,
    is_finished: (i >> 2) % 2,
    created_at: Date.UTC(2026, 0, 1) + i * 86_400_123,
    user_id: USERS[i % USERS.length],
    user_name: text(3),
    server_id: 1,
    hidden: i % 7 === 0 ? 1 : 0,
    ...overrides,
  };
}

before(async () => {
  // Hooks run even when the tests are skipped, so each hook has to check for itself; without this,
  // the one below would destroy a database that was never opened.
  if (!onSqlite) return;
  dir = mkdtempSync(join(tmpdir(), 'quellbrisk-page-sql-'));
  db = connectDatabase({ kind: 'sqlite', file: join(dir, 'quellbrisk.sqlite') });
  await migrateToLatest(db as Kysely<unknown>, 'sqlite');
  // The posts name server 1 and the three users, so these rows go in first.
  await insertVendors(db, [{ id: 1, name: 'v', servers: [{ id: 1, name: 's', description: '' }] }]);
  await db
    .insertInto('users')
    .values(USERS.map((firebase_id) => ({ firebase_id })))
    .execute();
  const titles = [...tricky, ...everyCodePoint()];
  // One post per title, so each piece of code points is stored once as a title. Every seventh
  // post, from the first on, is hidden.
  const rows = titles.map((_, i) => post(i, titles));
  // A row has 15 values, each bound as a parameter. Batches of 100 keep a statement at 1,500,
  // below SQLite's limit on parameters.
  for (let i = 0; i < rows.length; i += 100)
    await db
      .insertInto('posts')
      .values(rows.slice(i, i + 100))
      .execute();
});
after(async () => {
  if (!onSqlite) return;
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

/** The page as SQLite writes it, and as written from its rows. */
async function bothWriters(filter: PostFilter, order: SortOrder, page: number) {
  const ordering = orderingOf(order);
  // The result can be undefined when SQLite does not write the page. It is passed on as it is, so
  // that a test can expect it.
  const fromSql = await listPostsJson(db, filter, ordering, page);
  const fromRows = Buffer.from(postPageText(await listPosts(db, filter, ordering, page)));
  return { fromSql: fromSql?.toString('utf8'), fromRows: fromRows.toString('utf8') };
}

const market: PostFilter = { goodType: 1, serverId: 1 };

test(
  'every page of every order and form is written alike, every code point and escape included',
  { skip: !onSqlite },
  async () => {
    const forms: PostFilter[] = [
      market,
      { ...market, isSell: true, isFinished: false },
      { goodUid: 'good-1', serverId: 1 },
      // The owner's own list: posts under review carry the mark.
      { userId: 'alpha', includeHidden: true },
      { ...market, excludeUserIds: ['beta'] },
    ];
    // The count guards the loops themselves: if paging ended too early, the comparisons would pass
    // while covering next to nothing.
    let pages = 0;
    for (const filter of forms)
      for (const order of SORT_ORDERS)
        for (let page = 1; ; page++) {
          const { fromSql, fromRows } = await bothWriters(filter, order, page);
          assert.equal(fromSql, fromRows, `${JSON.stringify(filter)} ${order} page ${page}`);
          pages++;
          // The end is read from the text made from the rows, so a wrong has_next from SQLite
          // fails the comparison above before it can steer the loop.
          if (fromRows.endsWith('"has_next":false}')) break;
        }
    assert.ok(pages > 100, `${pages} pages`);
  },
);

test('a page with one post or a whole one, the last one, and one past the end', { skip: !onSqlite }, async () => {
  // Every post set up in the hook has type 1 and server 1, so the posts that are not hidden are
  // just those the market filter lists.
  const total = Number(
    (
      await db
        .selectFrom('posts')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('hidden', '=', 0)
        .executeTakeFirstOrThrow()
    ).n,
  );
  const last = Math.ceil(total / PAGE_SIZE);
  // The last value is the largest signed 32-bit integer, a page far past the end.
  for (const page of [1, last - 1, last, last + 1, 2_147_483_647]) {
    const { fromSql, fromRows } = await bothWriters(market, '-created_at', page);
    assert.equal(fromSql, fromRows, `page ${page}`);
  }
  const { fromSql } = await bothWriters(market, '-created_at', last + 1);
  // The literal text pins the empty page; comparing the writers alone would miss a mistake that
  // both make.
  assert.equal(fromSql, '{"data":[],"has_next":false}');
  const single = await bothWriters({ goodUid: 'good-0', userId: 'alpha', serverId: 1 }, 'price', 1);
  assert.equal(single.fromSql, single.fromRows);
});

test(
  'extreme numbers and instants; an instant strftime cannot write is left to the rows',
  { skip: !onSqlite },
  async () => {
    // Each pair is a created_at in milliseconds and whether SQLite is expected to write it.
    // Negative values lie before 1970: -1 is 1969-12-31T23:59:59.999Z, where rounding the wrong
    // way would change the year. The largest, 8.64e15, is the last instant a JavaScript Date can
    // hold.
    const instants: [number, boolean][] = [
      [0, true],
      [1, true],
      [999, true],
      [86_399_999, true],
      [-1, true],
      [-86_400_001, true],
      [1_797_407_188_113, true],
      // 0000-01-01T00:00:00.000Z and 9999-12-31T23:59:59.999Z, the first and last of four-digit years.
      [-62_167_219_200_000, true],
      [253_402_300_799_999, true],
      [-62_167_219_200_001, false],
      [253_402_300_800_000, false],
      [8.64e15, false],
      [-8.64e15, false],
    ];
    for (const [i, [created_at, written]] of instants.entries()) {
      // A good uid of its own puts each post alone on its page, so one instant that cannot be
      // written does not affect the others.
      const good = `instant-${i}`;
      const row = post(i, ['x'], { good_uid: good, created_at, hidden: 0, id: 2_147_483_000 + i });
      await db
        .insertInto('posts')
        .values({ ...row, price: i % 2 ? 99_999_999 : 0, count: i % 2 ? 999 : 1 })
        .execute();
      const { fromSql, fromRows } = await bothWriters({ goodUid: good }, '-created_at', 1);
      // For an instant out of range the whole page must be undefined, not a page with a null or
      // wrong date in it.
      assert.equal(fromSql, written ? fromRows : undefined, `${created_at}`);
    }
    await db
      .insertInto('posts')
      .values(post(0, ['x'], { good_uid: 'largest-id', id: 2_147_483_647, hidden: 0 }))
      .execute();
    const { fromSql, fromRows } = await bothWriters({ goodUid: 'largest-id' }, 'count', 1);
    // Checked on the rows' text first, so that the equality below cannot pass with an id that both
    // sides lost or wrote differently.
    assert.match(fromRows, /"id":2147483647,/);
    assert.equal(fromSql, fromRows);
  },
);
