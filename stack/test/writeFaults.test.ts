// A write the data folder refuses is a fault of the stand-in (5xx in its service's own form), not of
// the request: it changes nothing, the service goes on, and the same write succeeds once the folder
// takes it; the stack's own record is written again until it is. (Full disks: fullDisk.test.ts; here a
// file where a folder belongs stands in for the fault.)
import assert from 'node:assert/strict';
import { readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { startRealtimeDatabase } from '../src/rtdb/server';
import { claimDataDir, readStackRecord } from '../src/runningStack';
import { signedRequest } from '../src/s3/client';
import { startObjectStore } from '../src/s3/server';
import { tempDir } from './helpers';

/**
 * Given to the server as its admin secret and sent back as the auth parameter, so these requests
 * need no account.
 */
const admin = 'admin';

/** The events of a database stream as they come. */
async function openEvents(url: string): Promise<{ next(): Promise<string>; close(): void }> {
  // Aborting the request is how the test ends the stream, which otherwise stays open for further
  // events.
  const controller = new AbortController();
  const res = await fetch(url, { headers: { accept: 'text/event-stream' }, signal: controller.signal });
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffered = '';
  return {
    // Chunks need not line up with events, so text is gathered until a blank line ends one, and
    // whatever follows is kept for the next call. From a\n\nb it returns a and keeps b.
    async next() {
      while (!buffered.includes('\n\n')) buffered += (await reader.read()).value ?? '';
      const at = buffered.indexOf('\n\n');
      const event = buffered.slice(0, at);
      buffered = buffered.slice(at + 2);
      return event;
    },
    close: () => controller.abort(),
  };
}

test('the database answers a write it cannot store with a 500 of its own, and a bad body with a 400', async () => {
  const dataDir = join(tempDir(), 'rtdb');
  const database = await startRealtimeDatabase({ dataDir, adminSecret: admin, authEmulatorHost: '127.0.0.1:9' });
  const write = (method: string, path: string, body: string) =>
    fetch(`${database.url}/${path}.json?auth=${admin}`, { method, body });
  const read = async (path: string) => (await fetch(`${database.url}/${path}.json?auth=${admin}`)).json();
  const events = await openEvents(`${database.url}/Items.json?auth=${admin}`);
  try {
    // The stream opens with the current value, null for an empty database. Taking that event first
    // leaves later calls to see just the writes.
    assert.match(await events.next(), /^event: put\ndata: {"path":"\/","data":null}$/);
    assert.equal((await write('PUT', 'Items/a', '1')).status, 200);
    assert.match(await events.next(), /"path":"\/a","data":1/);

    // A plain file now sits at the folder's path, so nothing can be created beneath it. The test
    // accepts any error code, as the exact one may vary by system.
    rmSync(dataDir, { recursive: true });
    writeFileSync(dataDir, 'not a folder');
    const refused = await write('PUT', 'Items/a', '2');
    assert.equal(refused.status, 500);
    assert.match((await refused.json()).error, /^The write could not be stored: writing failed \(E[A-Z]+\)$/);
    // The folder is gone by now, so this 1 is what the running server still holds, unchanged by
    // the refused 2.
    assert.equal(await read('Items/a'), 1, 'a write that was not stored is not taken either');

    // These are sent while the folder is still unusable. A 400 instead of a 500 shows that the
    // body is judged before any storing is tried.
    const invalid: [string, string, string, RegExp][] = [
      ['PUT', 'Items/b', '{"x":', /^Invalid data; /],
      ['PATCH', 'Items', '3', /^Invalid data; a PATCH body must be an object$/],
      ['PUT', 'Items/b', '{"a.b":1}', /^Invalid data; Invalid key "a\.b"$/],
    ];
    for (const [method, path, body, error] of invalid) {
      const res = await write(method, path, body);
      assert.equal(res.status, 400, `${method} ${body}`);
      assert.match((await res.json()).error, error, `${method} ${body}`);
    }

    // Only the obstacle is removed; the folder itself is not put back, so the server has to create
    // it for the next write.
    rmSync(dataDir);
    assert.equal((await write('PUT', 'Items/a', '3')).status, 200);
    // The stream was told of the stored write only.
    assert.match(await events.next(), /"path":"\/a","data":3/);
  } finally {
    // The stream is closed before the server, so that no open request is left during its shutdown.
    events.close();
    await database.close();
  }
  // A second server on the same folder has just the stored files to go by, which proves that 3
  // reached the disk and the rejected bodies did not.
  const again = await startRealtimeDatabase({ dataDir, adminSecret: admin, authEmulatorHost: '127.0.0.1:9' });
  try {
    assert.deepEqual(await (await fetch(`${again.url}/Items.json?auth=${admin}`)).json(), { a: 3 });
  } finally {
    await again.close();
  }
});

test('the object store answers an upload it cannot store with InternalError, keeping the object it had', async () => {
  const dataDir = tempDir();
  const store = await startObjectStore({ dataDir });
  const access = { url: store.url };
  const put = (text: string) => signedRequest(access, 'PUT', 'pic.png', { body: Buffer.from(text) });
  const read = async () => (await signedRequest(access, 'GET', 'pic.png')).text();
  try {
    assert.equal((await put('old')).status, 200);
    // The object's folder takes the new bytes, the metadata's does not: neither is replaced.
    const metaDir = join(dataDir, 'meta');
    // Moved aside instead of deleted, because the old object's metadata must be back in place for
    // the later read.
    renameSync(metaDir, `${metaDir}.away`);
    writeFileSync(metaDir, 'not a folder');
    const refused = await put('new');
    assert.equal(refused.status, 500);
    assert.match(await refused.text(), /<Code>InternalError<\/Code><Message>We encountered an internal error/);
    // The file has to go first, since the folder returns to the same path.
    rmSync(metaDir);
    renameSync(`${metaDir}.away`, metaDir);
    assert.equal(await read(), 'old');
    assert.deepEqual(
      readdirSync(join(dataDir, 'objects')).filter((name) => name.endsWith('.tmp')),
      [],
      'the bytes written for the refused upload are removed',
    );

    assert.equal((await put('new')).status, 200);
    assert.equal(await read(), 'new');
  } finally {
    await store.close();
  }
});

test("the stack's record of its children, refused by the disk, is written again until it is taken", async () => {
  const dataDir = join(tempDir(), 'data');
  const claim = claimDataDir(dataDir, { app: 1, api: 2, auth: 3, rtdb: 4, s3: 5 });
  try {
    // Removing the folder without the force option would throw if it did not exist, so this also
    // relies on the claim having created it.
    rmSync(dataDir, { recursive: true });
    writeFileSync(dataDir, 'not a folder');
    const backend = { name: 'backend', pid: 4242, startTime: null };
    claim.update([backend]); // never throws: the supervisor calls it as a child starts or ends
    // update is not called again after this, so a record that appears now was written by the
    // claim's own retry.
    rmSync(dataDir);
    const deadline = Date.now() + 10_000;
    // Until a record can be read, the optional chain gives undefined, which is not 1, so the loop
    // keeps polling every 100 ms for up to ten seconds.
    while (readStackRecord(dataDir)?.children.length !== 1) {
      assert.ok(Date.now() < deadline, 'the record is written again');
      await new Promise((r) => setTimeout(r, 100));
    }
    assert.deepEqual(readStackRecord(dataDir)!.children, [backend]);
  } finally {
    // Runs after a failed assertion too, so the claim does not outlive the test.
    claim.release();
  }
});
