// Requests no client of ours sends: each is answered with a 4xx and the service goes on answering.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { startRealtimeDatabase, type RealtimeDatabase } from '../src/rtdb/server';
import { signedRequest } from '../src/s3/client';
import { startObjectStore, type ObjectStore } from '../src/s3/server';
import { localSettings } from '../src/settings';
import { serveStatic, type StaticSite } from '../src/staticServer';
import { rawRequest, rawUpload, tempDir } from './helpers';

const dir = tempDir();
let site: StaticSite;
let store: ObjectStore;
let database: RealtimeDatabase;
const bucket = localSettings.bucket;

// The three services run in this process for all tests of the file. The two given a folder share
// the temporary one, in subfolders of their own, and the page is a single line so that its body
// can be compared whole.
before(async () => {
  const exportDir = join(dir, 'web');
  mkdirSync(exportDir);
  writeFileSync(join(exportDir, 'index.html'), '<div id="root"></div>');
  site = await serveStatic(exportDir, 0);
  store = await startObjectStore({ dataDir: join(dir, 's3') });
  // Nothing here asks the emulator: unsigned reads are refused before a token is checked.
  database = await startRealtimeDatabase({ adminSecret: 'admin', authEmulatorHost: '127.0.0.1:9' });
  // The catalogue has to exist for the `goods/%2e%2e/` cases to mean something: they point at a
  // real object, so a 403 shows that the public prefix cannot be used to climb out to it. The
  // picture is read without a signature later on.
  for (const [key, body] of [
    ['GoodTypes.json', '[]'],
    ['goods/p0001.png', 'png'],
  ]) {
    assert.equal((await signedRequest({ url: store.url }, 'PUT', key, { body: Buffer.from(body) })).status, 200);
  }
});
after(async () => {
  await site.close();
  await store.close();
  await database.close();
});

/**
 * A function and not a constant, because the services and their addresses exist only once `before`
 * has run.
 */
const serviceCases = (): [string, string, string, number][] => [
  ['app', site.url, '/%', 404],
  ['app', site.url, '/market/1/sell/%E0%A4%A', 404],
  ['app', site.url, '/assets/%E0%A4%A.png', 400],
  ['app', site.url, '/a%00b', 400],
  ['app', site.url, '//[', 200],
  ['app', site.url, '/../../etc/passwd', 400],
  ['app', site.url, '/%2e%2e/index.html', 400],
  ['object store', store.url, '//[', 404],
  ['object store', store.url, `/${bucket}/%`, 400],
  ['object store', store.url, `/%zz/GoodTypes.json`, 400],
  ['object store', store.url, `/${bucket}/goods/%2e%2e/GoodTypes.json`, 403],
  ['object store', store.url, `/${bucket}/goods/%2E%2E/./GoodTypes.json`, 403],
  ['object store', store.url, `/${bucket}/goods/..%2f..%2f..%2fetc/passwd`, 400],
  ['object store', store.url, `/${bucket}/goods/a%00.png`, 400],
  ['object store', store.url, `/${bucket}/goods/`, 403],
  ['realtime database', database.url, '//[', 404],
  ['realtime database', database.url, '/%.json', 400],
  ['realtime database', database.url, '/a.json?auth=%', 401],
];

test('malformed targets get their 4xx from every service, which then still answers', async () => {
  for (const [service, origin, target, status] of serviceCases()) {
    // The loop is sequential, so if a target brings a service down, the failure names that target
    // or the one right after it.
    const answer = await rawRequest(origin, target);
    assert.equal(answer.status, status, `${service} ${target}: ${answer.body}`);
  }
  // One ordinary request to each service shows that it survived the targets above. No file lies at
  // /deep/link; the app's page answers for it with a 200.
  assert.equal((await fetch(`${site.url}/deep/link`)).status, 200);
  assert.equal((await fetch(`${store.url}/${bucket}/goods/p0001.png`)).status, 200);
  assert.equal((await fetch(`${database.url}/x.json?auth=admin`)).status, 200);
});

test('a malformed escape in a page address gets the app with a 404, in a file path our {detail} form', async () => {
  // A page address that cannot be decoded still gets the app's page, so that a person sees the
  // app, but with a 404 as its status.
  for (const target of ['/%', '/market/1/sell/%E0%A4%A', '/post/%E0']) {
    const answer = await rawRequest(site.url, target);
    assert.equal(answer.status, 404, target);
    assert.equal(answer.body, '<div id="root"></div>', target);
  }
  // Under these folders a script or an image is expected, where the app's page would be no use, so
  // the answer is JSON.
  for (const target of ['/assets/%E0%A4%A.png', '/_expo/static/js/web/%.js']) {
    const answer = await rawRequest(site.url, target);
    assert.equal(answer.status, 400, target);
    assert.match(JSON.parse(answer.body).detail, /percent-escape/, target);
  }
});

test('a write refused before its body is read closes the connection rather than reading the body', async () => {
  // 60 MiB is far more than the socket buffers on both ends hold, so a quarter of it, 15 MiB,
  // separates a service that stopped reading from one that took the body.
  const size = 60 * 1024 * 1024;
  // The POST carries the right secret and is refused for its method alone; the other two lack
  // credentials.
  const cases: [string, string, string, string, number][] = [
    ['realtime database', database.url, 'PUT', '/Items.json', 401],
    ['realtime database', database.url, 'POST', '/Items.json?auth=admin', 405],
    ['object store', store.url, 'PUT', `/${bucket}/goods/x.png`, 403],
  ];
  for (const [service, origin, method, target, status] of cases) {
    const answer = await rawUpload(origin, target, size, {}, method);
    assert.equal(answer.status, status, `${service} ${method} ${target}: ${answer.body}`);
    // `sentBytes` counts what was handed to the socket, buffered bytes included, so it is above
    // zero even when the service read none of the body.
    assert.ok(answer.sentBytes < size / 4, `${service} took ${answer.sentBytes} bytes`);
  }
});
