/*
 * Sends numbers, texts and whole requests at or past the edge of what is accepted, and checks the
 * status and usually the detail of each answer. One server, one account and one post, made before
 * the tests, serve them all. Most cases are table rows sent through call; the last group uses
 * fetch directly to set its own content type. Where a refusal must leave no trace, storedPosts is
 * read before and after the cases and the two results are compared, so nothing else may write in
 * between.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { TestSession } from '@quellbrisk/stack/testing';
import { accounts } from '../support/authEmulator';
import { call, newPostBody, startTestServer, type Json, type TestServer } from '../support/testServer';

// What one database would store or answer differently from the other is refused alike on both.
let server: TestServer;
let alice: TestSession;
/**
 * Gives the refused edits an existing post of alice's own to aim at, so that their 400 comes from
 * the text and not from a missing post.
 */
let post: Json;

before(async () => {
  server = await startTestServer();
  alice = await accounts.verifiedAccount();
  post = (await call(server, 'POST', '/NewPost/', { token: alice.token, body: newPostBody() })).body;
});
after(() => server.close());

/**
 * Takes every column, so a changed row shows as well as an added one. The order by id is needed
 * because deepEqual compares the rows by position.
 */
const storedPosts = async () => server.app.db.selectFrom('posts').selectAll().orderBy('id').execute();

/**
 * Leaves out server_id, which each case appends with its own value.
 */
const market = 'good__sub_type__good_type=1&is_finished=False&is_sell=True&page=1';
const rawWith = (key: string, jsonText: string) =>
  JSON.stringify(newPostBody()).replace(/"title":"[^"]*"/, `"${key}":${jsonText}`);

describe("integers past the columns' range", () => {
  test('are refused with 400 in queries, paths and bodies', async () => {
    // int4 runs from -2147483648 to 2147483647, so 2147483648 and -2147483649 are the first values
    // outside it on either side.
    const cases: [string, string, string, { body?: unknown; rawBody?: string }?][] = [
      // name, method, path, body; the name starts with the key that the answer must name
      ['server_id past int4', 'GET', `/Posts/?${market}&server_id=2147483648`],
      ['server_id far past int4', 'GET', `/Posts/?${market}&server_id=99999999999`],
      ['server_id below int4', 'GET', `/Posts/?${market}&server_id=-2147483649`],
      ['good__sub_type__good_type past int4', 'GET', `/Posts/?good__sub_type__good_type=2147483648&server_id=1&page=1`],
      ['page past int4', 'GET', '/Posts/?good__sub_type__good_type=1&server_id=1&page=2147483648'],
      ['id past int4 (patch)', 'PATCH', '/Post/999999999999999/', { body: { title: 'x' } }],
      ['id past int4 (delete)', 'DELETE', '/Post/2147483648/'],
      ['server past int4', 'POST', '/NewPost/', { body: newPostBody({ server: 2_147_483_648 }) }],
      ['server below int4', 'POST', '/NewPost/', { body: newPostBody({ server: -2_147_483_649 }) }],
    ];
    for (const [name, method, path, options = {}] of cases) {
      const answer = await call(server, method, path, { token: alice.token, ...options });
      assert.equal(answer.status, 400, name);
      // The first word of the name is the key: 'id past int4 (patch)' requires '/id must be' in
      // the detail. The slash keeps a message about server_id from passing for one about id.
      assert.ok(answer.body.detail.includes(`/${name.split(' ')[0]} must be`), `${name}: ${answer.body.detail}`);
    }
  });

  test("the range's own ends are plain misses", async () => {
    // The greatest int4 is a valid filter that matches no post, so the answer is an empty page and
    // not an error.
    const empty = await call(server, 'GET', `/Posts/?${market}&server_id=2147483647`);
    assert.deepEqual([empty.status, empty.body], [200, { data: [], has_next: false }]);
    assert.equal((await call(server, 'GET', `/Posts/?${market}&server_id=-2147483648`)).status, 200);
    assert.equal(
      (await call(server, 'PATCH', '/Post/2147483647/', { token: alice.token, body: { title: 'x' } })).status,
      404,
    );
    // The lowest int4 passes the range check as an id and then finds no row, hence 404 where one
    // less would be refused.
    assert.equal((await call(server, 'DELETE', '/Post/-2147483648/', { token: alice.token })).status, 404);
    // In a body the upper end fits the column, but the post is still refused, with 400 and not the
    // 404 of a path id.
    assert.equal(
      (await call(server, 'POST', '/NewPost/', { token: alice.token, body: newPostBody({ server: 2_147_483_647 }) }))
        .status,
      400,
    );
  });
});

describe('texts a database cannot store as sent', () => {
  test('NUL and lone surrogates are refused in bodies and queries, storing and changing nothing', async () => {
    // Hides the imported before hook inside this test. It must be read ahead of the loop to serve
    // as the state to compare with.
    const before = await storedPosts();
    const cases: [string, string, string, { body?: unknown; rawBody?: string }?][] = [
      ['NUL in a title', 'POST', '/NewPost/', { body: newPostBody({ title: 'a\u0000b' }) }],
      ['escaped NUL in content', 'POST', '/NewPost/', { rawBody: rawWith('content', '"line\\u0000"') }],
      ['NUL in a contact', 'POST', '/NewPost/', { body: newPostBody({ contact: '\u0000' }) }],
      ['NUL in a good', 'POST', '/NewPost/', { body: newPostBody({ good: 'pet-mist-hawk\u0000' }) }],
      ['lone high surrogate', 'POST', '/NewPost/', { rawBody: rawWith('title', '"\\ud800"') }],
      ['lone low surrogate', 'POST', '/NewPost/', { rawBody: rawWith('title', '"x\\udc00y"') }],
      ['surrogates reversed', 'POST', '/NewPost/', { rawBody: rawWith('title', '"\\udc00\\ud800"') }],
      ['NUL in an edit', 'PATCH', `/Post/${post.id}/`, { body: { content: 'x\u0000' } }],
      ['lone surrogate in an edit', 'PATCH', `/Post/${post.id}/`, { rawBody: '{"contact":"\\ud83d"}' }],
      ['NUL in good__uid', 'GET', '/Posts/?good__uid=pet%00&server_id=1&page=1'],
      ['NUL in user__firebase_id', 'GET', '/Posts/?user__firebase_id=%00&page=1'],
    ];
    for (const [name, method, path, options = {}] of cases) {
      const answer = await call(server, method, path, { token: alice.token, ...options });
      assert.equal(answer.status, 400, name);
      assert.equal(typeof answer.body.detail, 'string', name);
    }
    assert.deepEqual(await storedPosts(), before);
  });

  test('pairs, astral characters and line breaks are stored and read back unchanged', async () => {
    // The counterpart to the refusals above: 🐉, 𠀋 and 😀 are each a proper surrogate pair, and tab,
    // CR and LF are control characters other than NUL. A check that refused every surrogate or
    // control character would fail here.
    const text = { title: '龍🐉出售', content: '第一行\n第二行\t\r\n𠀋', contact: '密我 😀' };
    const published = await call(server, 'POST', '/NewPost/', { token: alice.token, body: newPostBody(text) });
    assert.equal(published.status, 201);
    const page = await call(server, 'GET', `/Posts/?user__firebase_id=${alice.uid}&page=1&is_finished=False`);
    // Looks the post up in the list, so the text compared has been read back and is not just the
    // answer to the POST.
    const read = page.body.data.find((p: Json) => p.id === published.body.id);
    assert.deepEqual({ title: read.title, content: read.content, contact: read.contact }, text);
  });
});

describe('requests refused before any route', () => {
  test('a malformed URL or a body that is not JSON answers its 4xx with {"detail"}', async () => {
    const before = await storedPosts();
    const cases: [string, string, string, number, { rawBody?: string; body?: unknown }?, Record<string, string>?][] = [
      ['a lone percent sign', 'GET', '/%', 400],
      ['a malformed escape in the path', 'GET', '/Posts/%zz', 400],
      [
        'a text/plain body',
        'POST',
        '/NewPost/',
        415,
        { rawBody: JSON.stringify(newPostBody()) },
        { 'content-type': 'text/plain' },
      ],
      [
        'a form body',
        'POST',
        '/NewPost/',
        415,
        { rawBody: 'title=x' },
        { 'content-type': 'application/x-www-form-urlencoded' },
      ],
    ];
    for (const [name, method, path, status, options = {}, headers = {}] of cases) {
      // The URL parser leaves a malformed escape such as %zz as it stands, so it reaches the
      // server unchanged. The case's headers are spread last and set the content type under test.
      const response = await fetch(server.url + path, {
        method,
        headers: { token: alice.token, ...headers },
        body: options.rawBody,
      });
      assert.equal(response.status, status, name);
      // json() rejects on a body that is not JSON, so a plain-text error answer fails here too.
      assert.equal(typeof ((await response.json()) as Json).detail, 'string', name);
    }
    // The text/plain case carries a complete new post, so parsing it despite its content type
    // could add a row and show up here.
    assert.deepEqual(await storedPosts(), before);
  });
});
