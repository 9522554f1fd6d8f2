/*
 * Starts an auth emulator, a realtime database and an object store on a temporary folder, then
 * checks over HTTP and through the npm scripts who may write and what a publish leaves behind. The
 * `before` hook fills the shared variables, and the helpers read them at call time, so none of
 * them works before it has run. The tests depend on their order: the versions, the update time and
 * the catalogue object that one test writes are what later ones expect to find. The last test
 * replaces the database server, so it has to stay last.
 */
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { freePort, startAuthEmulator, type AuthEmulator } from '../src/authEmulator';
import { startRealtimeDatabase, type RealtimeDatabase } from '../src/rtdb/server';
import { signedRequest } from '../src/s3/client';
import { startObjectStore, type ObjectStore } from '../src/s3/server';
import { localSettings } from '../src/settings';
import { testAccounts } from '../src/testAccounts';
import { npmRun, tempDir } from './helpers';

const dataDir = tempDir();
const admin = localSettings.rtdbAdminSecret;
let auth: AuthEmulator;
let rtdb: RealtimeDatabase;
let store: ObjectStore;
/**
 * Points the npm scripts at these servers instead of their default ports. It holds the first
 * database's port, so a script run after the restart in the last test would need it set again.
 */
let toolEnv: Record<string, string>;
let userToken: string;

/**
 * Reads `auth.host` when called, so the emulator must be up first. The folder is the same on each
 * call, which lets a second server find the values of the first.
 */
const startDatabase = async (port = 0) =>
  startRealtimeDatabase({ port, dataDir: join(dataDir, 'rtdb'), adminSecret: admin, authEmulatorHost: auth.host });

before(async () => {
  auth = await startAuthEmulator();
  rtdb = await startDatabase(await freePort());
  store = await startObjectStore({ port: await freePort(), dataDir: join(dataDir, 's3') });
  toolEnv = { RTDB_PORT: new URL(rtdb.url).port, S3_PORT: new URL(store.url).port };
  userToken = (await testAccounts(auth.host).anonymous()).token;
});
// The emulator goes last because the database was given its host to work with.
after(async () => {
  await Promise.all([rtdb.close(), store.close()]);
  await auth.stop();
});

/**
 * A null token leaves the `auth` parameter out altogether, and an empty path addresses the root as
 * `/.json`. An undefined body stays undefined because `fetch` rejects a GET that has one.
 */
const call = (path: string, token: string | null, method = 'GET', body?: unknown) =>
  fetch(`${rtdb.url}/${path}.json${token ? `?auth=${encodeURIComponent(token)}` : ''}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
const read = async (path: string) => (await call(path, admin)).json();

/**
 * `level` is pasted in as raw text, so a case can send `5.0`; a number put through
 * `JSON.stringify` would arrive as `5`.
 */
const goodTypes = (level: string) =>
  `[{"name":"寵物","sub_types":[{"name":"飛禽","goods":[{"name":"流星燕","level":${level},"uid":"p1","image_url":"http://x/p1.png"}]}]}]`;

function writeFile(name: string, text: string): string {
  const file = join(dataDir, name);
  writeFileSync(file, text);
  return file;
}

test('app users may read, only the publisher may write', async () => {
  assert.equal((await call('AppVersion/android', admin, 'PUT', '1.0.0')).status, 200);
  const cases: [string, string | null, string, number][] = [
    ['no token reads', null, 'GET', 401],
    ['a forged token reads', `${userToken.slice(0, -4)}AAAA.x.y`, 'GET', 401],
    ['an app user reads', userToken, 'GET', 200],
    ['an app user writes', userToken, 'PUT', 401],
    ['an app user patches', userToken, 'PATCH', 401],
    ['the publisher patches', admin, 'PATCH', 200],
  ];
  for (const [name, token, method, status] of cases) {
    const body = method === 'GET' ? undefined : method === 'PUT' ? '9.9.9' : { iOS: '1.0.1' };
    // A PATCH needs an object of children, so it goes to the parent, while PUT and GET address the
    // version itself.
    const res = await call(method === 'PATCH' ? 'AppVersion' : 'AppVersion/android', token, method, body);
    assert.equal(res.status, status, name);
  }
  // Shows both that the refused writes left `1.0.0` alone and that the publisher's patch added
  // `iOS` without dropping `android`.
  assert.deepEqual(await read('AppVersion'), { android: '1.0.0', iOS: '1.0.1' });
  assert.equal(await (await call('AppVersion/android', userToken)).json(), '1.0.0');
});

/** Reads server-sent events from a stream until `count` of them (other than keep-alives) arrived. */
async function events(res: Response, count: number): Promise<{ event: string; data: unknown }[]> {
  const found: { event: string; data: unknown }[] = [];
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  // A chunk may end inside an event or carry several, so text waits here until the blank line that
  // closes its event has come.
  let buffered = '';
  while (found.length < count) {
    const { value, done } = await reader.read();
    // A stream that ends early returns the events found so far, and the caller's comparison then
    // fails instead of hanging.
    if (done) break;
    buffered += value;
    for (let end = buffered.indexOf('\n\n'); end >= 0; end = buffered.indexOf('\n\n')) {
      const block = buffered.slice(0, end);
      buffered = buffered.slice(end + 2);
      const event = /^event: (.*)$/m.exec(block)?.[1] ?? '';
      if (event !== 'keep-alive') found.push({ event, data: JSON.parse(/^data: (.*)$/m.exec(block)?.[1] ?? 'null') });
    }
  }
  // The server keeps an event stream open, so the reader has to end it.
  await reader.cancel();
  return found;
}

test('a stream on the update time gives the current value, then the one publish-catalogue sets', async () => {
  await call(localSettings.updateTimePath, admin, 'PUT', 7);
  const res = await fetch(`${rtdb.url}/${localSettings.updateTimePath}.json?auth=${userToken}`, {
    headers: { accept: 'text/event-stream' },
  });
  assert.equal(res.headers.get('content-type'), 'text/event-stream; charset=utf-8');
  // Not awaited here: the second event comes only from the publish below, so waiting now would
  // never end.
  const received = events(res, 2);
  const published = await npmRun('publish-catalogue', [writeFile('good.json', goodTypes('59'))], toolEnv);
  assert.equal(published.code, 0, published.output);
  const [first, second] = await received;
  assert.deepEqual(first, { event: 'put', data: { path: '/', data: 7 } });
  assert.equal(second.event, 'put');
  const { path, data } = second.data as { path: string; data: number };
  assert.equal(path, '/');
  // The 7 stored above is a low starting value that a newly set update time has to exceed.
  assert.ok(Number.isInteger(data) && data > 7, `new update time ${data}`);
  assert.equal(await read(localSettings.updateTimePath), data);
});

test('the published object is plain ASCII and reads back as the same document', async () => {
  const res = await signedRequest({ url: store.url }, 'GET', localSettings.catalogueKey);
  const bytes = Buffer.from(await res.arrayBuffer());
  // The names in the catalogue are Chinese, so this holds only if they were written as JSON
  // escapes; parsing must then give the same characters back.
  assert.ok(bytes.every((byte) => byte < 0x80));
  assert.deepEqual(JSON.parse(bytes.toString('latin1')), JSON.parse(goodTypes('59')));
});

test('publish-catalogue refuses an unreadable document, says why and changes nothing', async () => {
  // Taken from the successful publish two tests earlier, and compared after all the refusals. The
  // name hides the imported hook inside this test.
  const before = {
    time: await read(localSettings.updateTimePath),
    object: await (await signedRequest({ url: store.url }, 'GET', localSettings.catalogueKey)).text(),
  };
  // The messages must quote a number as it was written: `5.0` is refused although its value is a
  // whole number, and 9007199254740992 is one more than the largest safe integer.
  const cases: [string, string, RegExp][] = [
    ['a float level', goodTypes('5.0'), /level must be an integer or null, found the number 5\.0/],
    [
      'a level the app cannot hold exactly',
      goodTypes('9007199254740992'),
      /level must be an integer or null, found the number 9007199254740992/,
    ],
    ['a numeric name', '[{"name":5,"sub_types":[]}]', /\[0\]\.name must be a text or null, found the number 5/],
    ['no goods', '[{"name":"a","sub_types":[{"name":"b"}]}]', /\[0\]\.sub_types\[0\]\.goods is missing/],
    ['null goods', '[{"name":"a","sub_types":[{"name":"b","goods":null}]}]', /goods must be an array, found null/],
    ['not an array', '{"name":"a"}', /the document must be an array/],
    ['not JSON', '[{"name":', /not JSON/],
  ];
  for (const [name, text, message] of cases) {
    const result = await npmRun('publish-catalogue', [writeFile('bad.json', text)], toolEnv);
    assert.equal(result.code, 1, name);
    assert.match(result.output, message, name);
    assert.match(result.output, /nothing changed/, name);
  }
  assert.equal(await read(localSettings.updateTimePath), before.time);
  assert.equal(
    await (await signedRequest({ url: store.url }, 'GET', localSettings.catalogueKey)).text(),
    before.object,
  );
});

test('publish-version sets a version with a version number for a known platform only', async () => {
  // The last column is the Android version after each run: the iOS run and the three refused ones
  // must leave it at `1.2.3`.
  const cases: [string[], number, string][] = [
    [['android', '1.2.3'], 0, '1.2.3'],
    [['iOS', '2.0'], 0, '1.2.3'],
    [['android', '1.2a'], 1, '1.2.3'],
    [['android', '...'], 1, '1.2.3'],
    [['web', '1.0.0'], 1, '1.2.3'],
  ];
  for (const [args, code, android] of cases) {
    const result = await npmRun('publish-version', args, toolEnv);
    assert.equal(result.code, code, `${args.join(' ')}: ${result.output}`);
    assert.equal(await read('AppVersion/android'), android, args.join(' '));
  }
  assert.equal(await read('AppVersion/iOS'), '2.0');
});

test('a stream reports writes below it as puts and patches at their relative paths', async () => {
  const res = await fetch(`${rtdb.url}/AppVersion.json?auth=${userToken}`, {
    headers: { accept: 'text/event-stream' },
  });
  // One event for the current value and one for each of the three writes, which are awaited in
  // turn so that their order is fixed.
  const received = events(res, 4);
  await call('AppVersion/android', admin, 'PUT', '3.0.0');
  await call('AppVersion', admin, 'PATCH', { iOS: '3.0.1' });
  // This patch is made at the root, above the stream's location, so the stream reports it as a put
  // of its whole value and not as a patch.
  await call('', admin, 'PATCH', { 'AppVersion/android': '3.1.0' });
  assert.deepEqual(await received, [
    { event: 'put', data: { path: '/', data: { android: '1.2.3', iOS: '2.0' } } },
    { event: 'put', data: { path: '/android', data: '3.0.0' } },
    { event: 'patch', data: { path: '/', data: { iOS: '3.0.1' } } },
    { event: 'put', data: { path: '/', data: { android: '3.1.0', iOS: '3.0.1' } } },
  ]);
});

test('database values outlive a restart', async () => {
  await rtdb.close();
  // Assigned to the shared variable so that `read` uses the new address and the `after` hook
  // closes the server that is running.
  rtdb = await startDatabase();
  assert.equal(await read('AppVersion/iOS'), '3.0.1');
  assert.ok(readFileSync(join(dataDir, 'rtdb/database.json'), 'utf8').includes('GoodTypesUpdateTime'));
});
