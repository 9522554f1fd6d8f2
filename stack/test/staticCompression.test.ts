// The app's static server sends the copies written at export time by what the client accepts,
// with cache headers by kind, and still answers every request it answered before.
import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from '../src/precompress';
import { serveStatic, type StaticSite } from '../src/staticServer';
import { tempDir } from './helpers';

/**
 * A name that carries these 32 hex digits is what the cache header test expects to be served as
 * immutable.
 */
const hash = '0123456789abcdef0123456789abcdef';
const script = `_expo/static/js/web/index-${hash}.js`;
/**
 * `.repeat(3)` binds tighter than `+`, so only the script line is tripled, which gives the
 * compressors repetition to work on.
 */
const page =
  '<!DOCTYPE html><html><head><title>Quellbrisk</title></head><body><div id="root"></div>' +
  `<script src="/${script}" defer></script></body></html>`.repeat(3);
/**
 * The script, the font and the page get compressed copies. The GIF must get none, although its
 * repeated bytes would shrink well, and the JSON is only a few bytes long.
 */
const fixture: Record<string, Buffer> = {
  'index.html': Buffer.from(page),
  [script]: Buffer.from('var quellbrisk = function () { return "伺服器"; };\n'.repeat(400)),
  [`assets/icons.${hash}.ttf`]: Buffer.alloc(4096, 7),
  [`assets/spinner.${hash}.gif`]: Buffer.from('GIF89a'.repeat(100)),
  'metadata.json': Buffer.from('{"version":0}'),
};

type Answer = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

/**
 * Uses `node:http` because `fetch` sends an Accept-Encoding of its own and decodes the body, while
 * these tests need the exact request header and the bytes as sent.
 */
function get(url: string, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request(`${url}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Any coding other than `br`, `gzip` or none fails here, so callers can compare the result with
 * the fixture directly.
 */
function decoded(answer: Answer): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body);
  if (encoding === 'gzip') return gunzipSync(answer.body);
  assert.equal(encoding, undefined);
  return answer.body;
}

let dir: string;
let site: StaticSite;

before(async () => {
  dir = tempDir();
  for (const [path, data] of Object.entries(fixture)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), data);
  }
  // The copies must exist before the requests are made, since the tests expect them to be served.
  precompress(dir);
  precompress(dir); // a second run (a cached export) changes nothing
  site = await serveStatic(dir, 0);
});

// Wrapped in a function because `site` is still unset when the hook is registered.
after(() => site.close());

describe('the script is sent in the best coding the client accepts', () => {
  // At equal weight Brotli is preferred, but a higher weight wins: gzip at 0.5 beats br at 0.4. A
  // weight of 0 refuses a coding, `*` accepts Brotli too, and an empty or absent header gets the
  // plain file.
  const cases: [string | undefined, string | undefined][] = [
    ['gzip, deflate, br, zstd', 'br'], // what Chromium sends
    ['BR', 'br'],
    ['*', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.4', 'gzip'],
    ['deflate', undefined],
    ['*;q=0', undefined],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
  ];
  for (const [accept, expected] of cases) {
    test(`Accept-Encoding: ${accept ?? '(none)'}`, async () => {
      const answer = await get(site.url, `/${script}`, accept === undefined ? {} : { 'accept-encoding': accept });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], expected);
      // Expected on the plain answer too: without it a shared cache could hand one client's coding
      // to a client that cannot read it.
      assert.equal(answer.headers.vary, 'Accept-Encoding');
      // The length must be that of the bytes sent, not of the decoded script.
      assert.equal(Number(answer.headers['content-length']), answer.body.length);
      assert.deepEqual(decoded(answer), fixture[script]);
      if (expected) assert.ok(answer.body.length < fixture[script].length / 4, `${answer.body.length} bytes sent`);
    });
  }
});

test('cache headers: hashed files are immutable, the page revalidates, other files expire', async () => {
  // `/market/3` is no file in the fixture; it is answered like the page and so must revalidate
  // like it.
  const cases: [string, string][] = [
    [`/${script}`, 'public, max-age=31536000, immutable'],
    [`/assets/spinner.${hash}.gif`, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/market/3', 'no-cache'],
    ['/metadata.json', 'public, max-age=3600'],
  ];
  for (const [path, expected] of cases) {
    const answer = await get(site.url, path, { 'accept-encoding': 'br' });
    assert.equal(answer.headers['cache-control'], expected, path);
  }
});

test('files with no smaller copy are sent as they are, with no Vary', async () => {
  // The whole folder is listed, so a copy that should not exist fails the test as surely as a
  // missing one.
  const copies = readdirSync(dir, { recursive: true })
    .map(String)
    .filter((name) => /\.(br|gz)$/.test(name));
  assert.deepEqual(
    copies.sort(),
    [
      `${script}.br`,
      `${script}.gz`,
      `assets/icons.${hash}.ttf.br`,
      `assets/icons.${hash}.ttf.gz`,
      'index.html.br',
      'index.html.gz',
    ].sort(),
  );
  for (const path of [`assets/spinner.${hash}.gif`, 'metadata.json']) {
    const answer = await get(site.url, `/${path}`, { 'accept-encoding': 'br, gzip' });
    assert.equal(answer.headers['content-encoding'], undefined, path);
    // These files have a single form, so caches need not keep them apart by Accept-Encoding.
    assert.equal(answer.headers.vary, undefined, path);
    assert.deepEqual(answer.body, fixture[path]);
  }
});

test('refuses nothing it served before: every file and deep link, any coding, GET and HEAD', async () => {
  // `/post/12` stands for a deep link, a path without a file that must return the page.
  const paths = [
    ...Object.keys(fixture).map((path) => [`/${path}`, fixture[path]] as const),
    ['/post/12', fixture['index.html']] as const,
  ];
  for (const accept of ['br', 'gzip', 'identity']) {
    for (const [path, content] of paths) {
      const answer = await get(site.url, path, { 'accept-encoding': accept });
      assert.equal(answer.status, 200, `${path} (${accept})`);
      assert.deepEqual(decoded(answer), content, `${path} (${accept})`);
      const head = await get(site.url, path, { 'accept-encoding': accept }, 'HEAD');
      assert.equal(head.status, 200);
      assert.equal(head.body.length, 0);
      // HEAD has no body but must announce the same length and coding as the GET for the same
      // client.
      assert.equal(head.headers['content-length'], answer.headers['content-length']);
      assert.equal(head.headers['content-encoding'], answer.headers['content-encoding']);
    }
  }
  // A missing script is a 404, unlike the deep link: the page sent in its place would be parsed as
  // JavaScript.
  assert.equal((await get(site.url, '/missing.js', { 'accept-encoding': 'br' })).status, 404);
  assert.equal((await get(site.url, `/${script}`, {}, 'POST')).status, 405);
});
