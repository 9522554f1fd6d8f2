// The app's static server: the export's files, the app for its routes, the run-time service
// addresses inside every page, and the favicon.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { after, before, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { runtimeConfigGlobal } from '@quellbrisk/contract';
import { appServiceSettings, withRuntimeSettings } from '../src/runtimeConfig';
import { inlineScriptHashes } from '../src/securityHeaders';
import { appIcon, serveStatic, type StaticSite } from '../src/staticServer';
import { tempDir } from './helpers';

/**
 * Serves a throwaway export directory over HTTP and checks what comes back: status, content type,
 * coding, policy headers and the settings each page sets. The `before` hook writes the files and
 * then fills `site`, which the request tests share, so addresses are built from `site.url` inside
 * the tests and not at load. `get` sends raw requests and undoes the coding itself, and
 * `settingsSetBy` runs a page's inline scripts to see what they leave. The settings script's place
 * and escaping are tested without the server, by calling `withRuntimeSettings` directly.
 */
const exportDir = join(tempDir(), 'web');
let site: StaticSite;
/**
 * The four ports differ so that two swapped services show up in the comparison: the page has to
 * give 41004 for s3 and 41003 for the database.
 */
const settings = appServiceSettings({ api: 41001, auth: 41002, rtdb: 41003, s3: 41004 });
const script = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const page =
  '<!DOCTYPE html><html lang="zh-Hant-TW"><head><meta charset="utf-8" /><title>Quellbrisk</title></head>' +
  `<body><div id="root"></div><script src="${script}" defer></script></body></html>`;

before(async () => {
  mkdirSync(join(exportDir, 'assets'), { recursive: true });
  writeFileSync(join(exportDir, 'index.html'), page);
  writeFileSync(join(exportDir, 'assets/a.png'), 'png');
  // Port 0 lets the system choose a free port, so the real address is known from `site.url` alone.
  site = await serveStatic(exportDir, 0, { runtimeSettings: settings, favicon: appIcon });
});
after(() => site.close());

/**
 * Uses `node:http` because `fetch` would decode the body by itself; here the bytes arrive as they
 * were sent and the coding can be checked.
 */
function get(path: string, acceptEncoding: string, method = 'GET') {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; text: string }>(
    (done, fail) => {
      const req = request(`${site.url}${path}`, { method, headers: { 'accept-encoding': acceptEncoding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          const coding = res.headers['content-encoding'];
          // A HEAD answer can name a coding and still have no body, and zero bytes are not a
          // complete brotli or gzip stream, so an empty body skips decompression.
          const plain =
            body.length === 0
              ? body
              : coding === 'br'
                ? brotliDecompressSync(body)
                : coding === 'gzip'
                  ? gunzipSync(body)
                  : body;
          done({ status: res.statusCode ?? 0, headers: res.headers, text: plain.toString('utf8') });
        });
      });
      // Turns a connection failure into a rejection; an `error` event without a listener would be
      // thrown outside the promise.
      req.on('error', fail);
      req.end();
    },
  );
}

/** The settings a page's inline scripts leave behind when they run. */
function settingsSetBy(html: string): unknown {
  const scope: Record<string, unknown> = {};
  // The pattern takes bare `<script>` tags, so the bundle's tag with its `src` is not run. Each
  // script gets a new context but the same `scope` as its `globalThis`, so what they set adds up.
  for (const [, code] of html.matchAll(/<script>([\s\S]*?)<\/script>/g)) runInNewContext(code, { globalThis: scope });
  // The object was made in another context and has that context's prototype, which a strict
  // `deepEqual` refuses. Copying it gives it this one's; a page that set nothing yields `{}`.
  return { ...(scope[runtimeConfigGlobal] as object) };
}

test('files, app routes and missing files', async () => {
  const cases: [string, number, string][] = [
    ['/assets/a.png', 200, 'image/png'],
    ['/post/12', 200, 'text/html; charset=utf-8'],
    ['/', 200, 'text/html; charset=utf-8'],
    ['/assets/missing.png', 404, 'application/json; charset=utf-8'],
    ['/../../etc/passwd.txt', 404, 'application/json; charset=utf-8'],
    // The settings come inside the page; no script of their own stands before the bundle.
    ['/runtime-config.js', 404, 'application/json; charset=utf-8'],
  ];
  for (const [path, status, type] of cases) {
    const res = await fetch(`${site.url}${path}`);
    assert.equal(res.status, status, path);
    assert.equal(res.headers.get('content-type'), type, path);
  }
});

test('every page sets the service addresses ahead of its scripts, allowed by its policy, in any coding', async () => {
  const expected = {
    apiEndPoint: 'http://127.0.0.1:41001',
    s3Endpoint: 'http://127.0.0.1:41004',
    firebaseDatabaseUrl: 'http://127.0.0.1:41003',
    firebaseAuthEmulatorHost: '127.0.0.1:41002',
  };
  for (const path of ['/', '/index.html', '/market/3', '/post/12'])
    for (const coding of ['br', 'gzip', 'identity']) {
      const answer = await get(path, coding);
      assert.equal(answer.status, 200, path);
      // An uncoded answer carries no content-encoding header at all, hence `undefined` for
      // identity.
      assert.equal(answer.headers['content-encoding'], coding === 'identity' ? undefined : coding, `${path} ${coding}`);
      assert.equal(answer.headers['cache-control'], 'no-cache');
      assert.deepEqual(settingsSetBy(answer.text), expected, `${path} ${coding}`);
      assert.ok(answer.text.indexOf(runtimeConfigGlobal) < answer.text.indexOf(script), 'before the bundle');
      const policy = String(answer.headers['content-security-policy']);
      // The hashes are taken from the decoded page, as a browser does it; an inline script whose
      // hash the policy lacks would not run.
      for (const hash of inlineScriptHashes(answer.text)) assert.ok(policy.includes(hash), `${path}: ${policy}`);
      const head = await get(path, coding, 'HEAD');
      assert.equal(head.headers['content-length'], answer.headers['content-length']);
      assert.equal(head.text, '');
    }
});

test('the settings script goes before the first script, or closes the head, and no value can end it', () => {
  // An HTML parser ends a script at the first `</script>`, even inside a string. The patterns
  // below allow no `<` between `globalThis[` and the closing tag, so an unescaped value fails
  // them.
  const hostile = { apiEndPoint: 'http://x/</script><script>alert(1)</script>' };
  const cases: [string, RegExp][] = [
    [page, /<div id="root"><\/div><script>globalThis\[[^<]*<\/script><script src=/],
    ['<html><head></head><body></body></html>', /<script>globalThis\[[^<]*<\/script><\/head>/],
  ];
  for (const [html, expected] of cases) assert.match(withRuntimeSettings(html, hostile), expected);
  // Running the escaped script has to give back the exact value, so the escaping loses nothing.
  assert.deepEqual(settingsSetBy(withRuntimeSettings(page, hostile)), hostile);
});

test("the favicon is the app's icon when the export has none", async () => {
  const res = await fetch(`${site.url}/favicon.ico`);
  assert.equal(res.status, 200);
  assert.equal(res.headers.get('content-type'), 'image/png');
  assert.deepEqual(Buffer.from(await res.arrayBuffer()), readFileSync(appIcon));
});
