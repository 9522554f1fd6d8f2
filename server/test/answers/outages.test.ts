import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { test } from 'node:test';
import { sql } from 'kysely';
import { buildApp } from '../../src/app';
import type { DatabaseConfig } from '../../src/config';
import { OPEN_POST_LIMIT } from '../../src/db/posts';
import { insertVendors } from '../../src/seed/demoData';
import { accounts } from '../support/authEmulator';
import { startTcpProxy } from '../support/tcpProxy';
import {
  call,
  freshDatabase,
  newPostBody,
  TEST_VENDORS,
  testConfig,
  usePostgres,
  type Answer,
  type Json,
} from '../support/testServer';

const FAULT_LOG_INTERVAL_MS = 1000;
const STORAGE_FULL = 'The server cannot store anything right now; try again later';
const DATABASE_UNREACHABLE = 'The database cannot be reached; try again shortly';

type LogLine = { level: number; msg: string; fault?: string; code?: string; route?: string; suppressed?: number };

/** The real server on `database` with its log lines at hand and a short fault-log interval. */
async function startLoggedServer(database: DatabaseConfig) {
  const lines: LogLine[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  const config = await testConfig({ database, logLevel: 'info' });
  const app = await buildApp(config, { logStream, faultLogIntervalMs: FAULT_LOG_INTERVAL_MS });
  await insertVendors(app.db, TEST_VENDORS);
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { url, app, lines, faultLines: () => lines.filter((line) => line.msg.startsWith('request failed')) };
}

function assertOutage(answer: Answer<Json>, detail: string) {
  assert.equal(answer.status, 503, JSON.stringify(answer.body));
  assert.deepEqual(answer.body, { detail });
  const retryAfter = Number(answer.headers.get('retry-after'));
  assert.ok(Number.isInteger(retryAfter) && retryAfter > 0 && retryAfter <= 60, `Retry-After ${retryAfter}`);
}

async function eventually(what: string, check: () => boolean, timeoutMs = 5000) {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

// As long as a post may be, in three-byte characters: a few of them fill a page.
const largePost = () => newPostBody({ title: '霧'.repeat(50), content: '翼'.repeat(300), contact: '鷹'.repeat(50) });

test(
  'a full SQLite file costs writes, not reads, and writes resume once there is room',
  { skip: usePostgres() },
  async () => {
    const { database, drop } = await freshDatabase();
    const server = await startLoggedServer(database);
    const { token } = await accounts.verifiedAccount();
    const publish = () => call(server, 'POST', '/NewPost/', { token, body: largePost() });
    try {
      const standing = await publish();
      assert.equal(standing.status, 201);

      // The file may not grow past the pages it has now, and none of them is free.
      await sql`VACUUM`.execute(server.app.db);
      const { rows } = await sql<{ page_count: number }>`PRAGMA page_count`.execute(server.app.db);
      await sql.raw(`PRAGMA max_page_count = ${rows[0].page_count}`).execute(server.app.db);
      let refused: Answer<Json> | undefined;
      const burstStarted = Date.now();
      for (let published = 1; !refused; published++) {
        assert.ok(published < OPEN_POST_LIMIT, 'the file filled before the open-post limit');
        const answer = await publish();
        if (answer.status !== 201) refused = answer;
      }
      assertOutage(refused, STORAGE_FULL);
      const more = 25;
      for (let i = 0; i < more; i++) assertOutage(await publish(), STORAGE_FULL);
      const burstMs = Date.now() - burstStarted;

      // Reads go on: from the file, not from a page kept in memory.
      const post = await call(server, 'GET', `/Post/${standing.body.id}/`);
      assert.equal(post.status, 200);
      const list = await call(server, 'GET', `/Posts/?good__uid=${standing.body.good}&order=price`);
      assert.equal(list.status, 200);
      assert.ok(list.body.data.some((row: Json) => row.id === standing.body.id));

      // One line in full (with its stack) per interval, and every other one counted once that interval ends.
      const faults = 1 + more;
      const heldBack = () => server.faultLines().reduce((sum, line) => sum + (line.suppressed ?? 0), 0);
      const inFull = () => server.faultLines().filter((line) => line.suppressed === undefined);
      await eventually('the count of held-back lines', () => inFull().length + heldBack() === faults);
      assert.ok(
        inFull().length <= Math.floor(burstMs / FAULT_LOG_INTERVAL_MS) + 1,
        JSON.stringify(server.faultLines()),
      );
      assert.ok(inFull().every((line) => 'err' in line));
      for (const line of server.faultLines()) {
        assert.deepEqual(
          [line.level, line.fault, line.code, line.route],
          [50, 'storage_full', 'SQLITE_FULL', 'POST /NewPost/'],
        );
        if (line.suppressed !== undefined)
          assert.match(line.msg, /^request failed \(\d+ more like this in the last 1 s\)$/);
      }

      await sql`PRAGMA max_page_count = 1000000`.execute(server.app.db);
      const resumed = await publish();
      assert.equal(resumed.status, 201, JSON.stringify(resumed.body));
      const after = await call(server, 'GET', `/Post/${resumed.body.id}/`);
      assert.equal(after.status, 200);
    } finally {
      await server.app.close();
      await drop();
    }
  },
);

test(
  'while PostgreSQL cannot be reached reads and writes answer 503, and they succeed again once it is back',
  { skip: !usePostgres() },
  async () => {
    const { database, drop } = await freshDatabase();
    const direct = new URL((database as { url: string }).url);
    const proxy = await startTcpProxy({ host: direct.hostname, port: Number(direct.port || 5432) });
    const throughProxy = new URL(direct);
    throughProxy.hostname = '127.0.0.1';
    throughProxy.port = String(proxy.port);
    const server = await startLoggedServer({ kind: 'postgres', url: throughProxy.toString() });
    const { token } = await accounts.verifiedAccount();
    // Distinct pages, so that no answer could come from memory (on PostgreSQL none is kept anyway).
    let page = 0;
    const read = () => call(server, 'GET', `/Posts/?good__uid=pet-mist-hawk&page=${++page}`);
    const write = () => call(server, 'POST', '/NewPost/', { token, body: newPostBody() });
    try {
      assert.equal((await read()).status, 200);
      assert.equal((await write()).status, 201);

      await proxy.cut();
      const reads = 20;
      for (let i = 0; i < reads; i++) assertOutage(await read(), DATABASE_UNREACHABLE);
      assertOutage(await write(), DATABASE_UNREACHABLE);
      assertOutage(await call(server, 'GET', '/Servers/'), DATABASE_UNREACHABLE);
      // Pooled connections may first fail otherwise than a refused one; the refusals after them are one line.
      const refusedReads = server
        .faultLines()
        .filter((line) => line.route === 'GET /Posts/' && line.code === 'ECONNREFUSED');
      assert.equal(refusedReads.length, 1, JSON.stringify(server.faultLines()));
      assert.ok(server.faultLines().every((line) => line.fault === 'database_unreachable'));

      await proxy.reopen();
      // No restart: the pool opens new connections for the next requests.
      const back = await read();
      assert.equal(back.status, 200, JSON.stringify(back.body));
      const written = await write();
      assert.equal(written.status, 201, JSON.stringify(written.body));
      assert.equal((await call(server, 'GET', '/Servers/')).status, 200);
    } finally {
      await server.app.close();
      await proxy.close();
      await drop();
    }
  },
);
