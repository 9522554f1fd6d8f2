// The preview of a link to a post, in the words of the post's detail screen; the page with it on
// the real stack is in webOrigin.test.ts.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { PostJson } from '@quellbrisk/contract/wire';
import { freePort } from '../src/authEmulator';
import { linkedPostId, previewOf, withPreview } from '../src/linkPreview';
import { serveStatic } from '../src/staticServer';
import { tempDir } from './helpers';

/**
 * Each test spreads its changes over this post, so a field changed here shifts the expected texts
 * below. The word in `contact` appears in no other field, which lets a test search a whole preview
 * for it.
 */
const post: PostJson = {
  good: 'p0001',
  title: '賣 流星燕',
  content: '等級 59',
  price: 1500,
  count: 2,
  contact: 'line: seller',
  is_bargaining: false,
  is_sell: true,
  created_at: '2026-01-01T00:00:00.000Z',
  user: 'u1',
  user_name: '旅人',
  server: 1,
  id: 42,
  is_finished: false,
};
const good = { name: 'Nova 流星燕', level: 59, uid: 'p0001', imageUrl: 'https://pictures.example/goods/p0001.png' };
const url = 'https://quellbrisk.example/post/42';

test('the description names the side, the good, the price and the count before the content', () => {
  // `is_sell` picks both the side and the price label: 出售 with 售價, 收購 with 收價. Bargaining puts 議價
  // in place of the number and its G. Parts with nothing to say go together with their separator:
  // no good means no name, and empty content means no ｜. Runs of blanks and line breaks in the
  // content become one space, and those at its ends go.
  const cases: [Partial<PostJson>, typeof good | undefined, string][] = [
    [{}, good, '出售 · Nova 流星燕 · 售價 1500 G · 數量 2｜等級 59'],
    [{ is_sell: false, is_bargaining: true }, good, '收購 · Nova 流星燕 · 收價 議價 · 數量 2｜等級 59'],
    [{ is_finished: true, content: '' }, good, '已成交 · 出售 · Nova 流星燕 · 售價 1500 G · 數量 2'],
    [{ content: '  一行\n\n兩行\t三 ' }, undefined, '出售 · 售價 1500 G · 數量 2｜一行 兩行 三'],
  ];
  for (const [change, lookedUp, description] of cases)
    assert.equal(previewOf({ ...post, ...change }, lookedUp, url).description, description, JSON.stringify(change));
});

test('a long content is cut to 160 characters; the contact is never in the preview', () => {
  const { description, title } = previewOf({ ...post, content: '長'.repeat(300) }, good, url);
  // Spreading counts code points, not UTF-16 units. The limit holds for the whole description,
  // prefix and ellipsis included: 300 characters of content end as 159 characters of text and one
  // ….
  assert.equal([...description].length, 160);
  assert.ok(description.endsWith('長…'));
  assert.equal(title, '賣 流星燕');
  // The whole preview is serialised, so the contact would be found in whichever field it leaked
  // into.
  assert.doesNotMatch(JSON.stringify(previewOf(post, good, url)), /seller/);
});

test("the picture is the good's, when it has a web address", () => {
  assert.equal(previewOf(post, good, url).imageUrl, good.imageUrl);
  // The address ends up in a page's tags, so a scheme other than the web's drops the picture, just
  // as a missing one does.
  assert.equal(previewOf(post, { ...good, imageUrl: 'javascript:alert(1)' }, url).imageUrl, undefined);
  assert.equal(previewOf(post, { ...good, imageUrl: null }, url).imageUrl, undefined);
  assert.equal(previewOf(post, undefined, url).imageUrl, undefined);
});

test("only a shared link's own path is a post page", () => {
  // The id is read as a number, so 0042 gives 42. Eleven digits are refused, as are a sign, a
  // letter or a missing id, and the path must begin with /post/.
  const cases: [string, number | null][] = [
    ['/post/42', 42],
    ['/post/42/', 42],
    ['/post/0042', 42],
    ['/post/', null],
    ['/post/-1', null],
    ['/post/4x', null],
    ['/post/12345678901', null],
    ['/market/1/sell/post/42', null],
  ];
  for (const [path, id] of cases) assert.equal(linkedPostId(path), id, path);
});

test('the tags go into the head of a page that had no title, and replacement patterns stay text', () => {
  // In a replacement string `$&` would insert the matched text and `$'` what follows it. The title
  // must come out as typed, with only its quote and ampersand escaped.
  const page = withPreview('<html><head></head><body></body></html>', { title: "$' $& $1", description: 'd', url });
  assert.match(page, /^<html><head><title>\$&#39; \$&amp; \$1 \| Quellbrisk<\/title><meta name="description"/);
  assert.match(page, /<link rel="canonical" href="https:\/\/quellbrisk.example\/post\/42" \/><\/head><body>/);
});

test('while the backend does not answer, a link to a post is the plain page, for the app to say so', async () => {
  const dir = tempDir();
  writeFileSync(join(dir, 'index.html'), '<html><head><title>Quellbrisk</title></head><body></body></html>');
  // The port was free a moment ago, so the post's request finds nobody listening and the good's
  // lookup gives nothing.
  const site = await serveStatic(dir, 0, {
    posts: { apiUrl: `http://127.0.0.1:${await freePort()}`, goodOf: async () => undefined },
  });
  try {
    const answer = await fetch(`${site.url}/post/42`);
    assert.equal(answer.status, 200);
    // The page must equal the file on disk, without even a half-filled preview.
    assert.equal(await answer.text(), '<html><head><title>Quellbrisk</title></head><body></body></html>');
    assert.match(answer.headers.get('content-security-policy') ?? '', /^default-src 'self'/);
  } finally {
    await site.close();
  }
});
