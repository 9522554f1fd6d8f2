/*
 * Holds postPageText to two references: Fastify's serialisation under the PostPageJson schema, and
 * plain JSON.stringify. Each page is built once as rows, which then take two routes: postJson
 * turns them into objects for the references, and listed turns them into column arrays for
 * postPageText. The three texts must be identical, so a change to the fields or their order has to
 * reach postJson, the schema and postPageText together.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import Fastify from 'fastify';
import { LISTED_COLUMNS, type ListedPost } from '../../src/db/posts';
import type { PostRow } from '../../src/db/schema';
import { PostPageJson } from '@quellbrisk/contract/wire';
import { postJson } from '../../src/answers/postJson';
import { postPageText } from '../../src/answers/postPageText';

const tricky = [
  '',
  '"',
  '\\',
  '\\"',
  '"quoted" \\path\\',
  'line\nbreak\r\ttab\b\f',
  '\u0000\u0001\u001f\u007f',
  '\u2028\u2029',
  '</script><!--',
  '限時出清 😀 𠮷',
  '\ud800',
  'a\udc00b',
  '{"data":[]}',
  ' ',
  '\u00a0\ufeff',
];

function postRow(i: number, overrides: Partial<PostRow> = {}): PostRow {
  // Shifts by field as well as by row: row 14 has tricky[14] in good_uid and, as (14 + 2) % 15 =
  // 1, a lone quote in content. Twenty rows therefore bring all 15 strings through each of the six
  // text fields.
  const text = (k: number) => tricky[(i + k) % tricky.length];
  return {
    id: 1 + i,
    good_uid: `good-${text(0)}`,
    good_type: 1 + (i % 2),
    title: text(1),
    content: text(2),
    price: (i * 9_999_999) % 100_000_000,
    count: 1 + (i % 999),
    contact: text(3),
    is_bargaining: i % 2,
    is_sell: (i >> 1) % 2,
    is_finished: (i >> 2) % 2,
    created_at: Date.UTC(2026, 0, 1) + i * 86_400_123,
    finished_at: null,
    user_id: text(4),
    user_name: text(5),
    server_id: 1 + i,
    hidden: 0,
    deal_counts: 0,
    terms_changed_at: null,
    ...overrides,
  };
}

/**
 * The values stand in LISTED_COLUMNS order without their names; map loses the tuple type, hence
 * the cast.
 */
const listed = (row: PostRow) => LISTED_COLUMNS.map((column) => row[column]) as ListedPost;

/**
 * Name, rows and has_next. 253_402_300_799_999 is the last millisecond of year 9999, and ±8.64e15
 * are the furthest instants a Date can hold.
 */
const pages: [string, PostRow[], boolean][] = [
  ['an empty last page', [], false],
  ['a page with more to come', Array.from({ length: 20 }, (_, i) => postRow(i)), true],
  [
    'extreme values',
    [
      postRow(0, { id: 2_147_483_647, price: 0, count: 999, created_at: 0 }),
      postRow(1, { price: 99_999_999, created_at: 253_402_300_799_999 }),
    ],
    false,
  ],
  // Instants on either side of midnight, of the epoch and of the four-digit years.
  [
    'instants',
    [
      0, 1, 999, 86_399_999, 86_400_000, -1, -86_400_001, 1_797_407_188_113, 253_402_300_800_000, -62_198_755_200_001,
      8.64e15, -8.64e15,
    ].map((created_at, i) => postRow(i, { created_at })),
    true,
  ],
  // The owner's own list: posts under review carry the mark, the others stay as everyone sees them.
  [
    "an owner's page with posts under review",
    [postRow(0, { hidden: 1 }), postRow(1), postRow(2, { hidden: 1, is_finished: 1 })],
    false,
  ],
];

test('writes a page byte for byte as the response schema serialises it, and as JSON.stringify does', async () => {
  const app = Fastify();
  // The route is registered once and returns whatever this holds, so it must be set before each
  // inject.
  let current: unknown;
  app.get('/', { schema: { response: { 200: PostPageJson } } }, async () => current);
  try {
    for (const [name, rows, hasNext] of pages) {
      const objects = { data: rows.map(postJson), has_next: hasNext };
      current = objects;
      const serialised = (await app.inject({ method: 'GET', url: '/' })).body;
      const written = postPageText({ rows: rows.map(listed), hasNext });
      assert.equal(written, serialised, name);
      assert.equal(written, JSON.stringify(objects), name);
    }
  } finally {
    await app.close();
  }
});
