import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, realpathSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { freePort } from '@quellbrisk/stack/testing';
import { OPEN_POST_LIMIT } from '../src/db/posts';
import { insertVendors } from '../src/seed/demoData';
import { connectDatabase } from '../src/db/connect';
import { accounts, authEmulatorHost } from './support/authEmulator';
import { fixtureCatalogue, freshDatabase, newPostBody, TEST_VENDORS, type Json } from './support/testServer';

// Several server processes on one port: what one worker writes, every worker must respect at once.
const WORKERS = 3;
const WRITES_PER_MINUTE = 60;
let database: Awaited<ReturnType<typeof freshDatabase>>;
let child: ChildProcess;
let output = '';
let port: number;

/** A request on a connection of its own, so that consecutive calls are handed to the workers in turn. */
function callFresh(
  method: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<{ status: number; body: Json }> {
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { connection: 'close' };
    if (token) headers.token = token;
    if (text) headers['content-type'] = 'application/json';
    // A request that is never answered fails the test rather than hanging the run.
    const req = request({ host: '127.0.0.1', port, method, path, headers, agent: false, timeout: 10_000 }, (res) => {
      let data = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (data += chunk));
      res.on('end', () => resolve({ status: res.statusCode!, body: data ? JSON.parse(data) : undefined }));
    });
    req.on('error', reject);
    req.on('timeout', () => req.destroy(new Error(`${method} ${path}: no answer within 10 s`)));
    req.end(text);
  });
}

before(async () => {
  database = await freshDatabase();
  port = await freePort();
  const env = {
    ...process.env,
    PORT: String(port),
    WORKERS: String(WORKERS),
    WRITES_PER_MINUTE: String(WRITES_PER_MINUTE),
    // The emulator's accounts are minutes old: their reports count only without an age rule.
    REPORT_MIN_ACCOUNT_AGE_HOURS: '0',
    FIREBASE_AUTH_EMULATOR_HOST: await authEmulatorHost(),
    CATALOGUE_FILE: fixtureCatalogue,
    CATALOGUE_URL: '',
    SEED_DEMO_DATA: '0',
    LOG_LEVEL: 'warn',
    ...(database.database.kind === 'postgres'
      ? { DATABASE_URL: database.database.url }
      : { DATA_DIR: join(database.database.file, '..'), DATABASE_URL: '' }),
  };
  child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(__dirname, '..'),
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  for (let i = 0; ; i++) {
    if (i > 300 || child.exitCode !== null) throw new Error(`server did not start:\n${output}`);
    if (
      await callFresh('GET', '/health').then(
        (r) => r.status === 200,
        () => false,
      )
    )
      break;
    await new Promise((r) => setTimeout(r, 100));
  }
  const db = connectDatabase(database.database);
  await insertVendors(db, TEST_VENDORS);
  await db.destroy();
});
after(async () => {
  if (child.exitCode === null) {
    const exited = new Promise((ok) => child.once('exit', ok));
    child.kill('SIGTERM');
    await exited;
  }
  await database.drop();
});

test('the limit of open posts holds when one user publishes through every worker at once', async () => {
  const user = await accounts.verifiedAccount();
  const statuses = await Promise.all(
    Array.from({ length: OPEN_POST_LIMIT + 9 }, (_, i) =>
      callFresh('POST', '/NewPost/', user.token, newPostBody({ title: `第${i}` })),
    ),
  );
  const counted = statuses.map((s) => s.status).sort();
  assert.deepEqual(counted, [...Array(OPEN_POST_LIMIT).fill(201), ...Array(9).fill(409)]);
  for (let i = 0; i < WORKERS; i++)
    assert.equal((await callFresh('GET', '/PostsCount/', user.token)).body.count, OPEN_POST_LIMIT);
});

test('one write budget per user over all workers', async () => {
  const user = await accounts.verifiedAccount();
  // Deleting a post that does not exist is a write refused with 404; it still spends the budget.
  const answers = await Promise.all(
    Array.from({ length: WRITES_PER_MINUTE + 6 }, () => callFresh('DELETE', '/Post/999999/', user.token)),
  );
  const refused = answers.filter((a) => a.status === 429).length;
  assert.equal(refused, 6, `statuses ${answers.map((a) => a.status).join(',')}`);
  assert.ok(answers.every((a) => a.status === 404 || a.status === 429));
});

test('a write shows on the next read whichever worker answers it', async () => {
  const user = await accounts.verifiedAccount();
  const path =
    '/Posts/?good__sub_type__good_type=1&server_id=11&is_finished=False&is_sell=True&page=1&order=-created_at';
  const readAll = () => Promise.all(Array.from({ length: WORKERS * 2 }, () => callFresh('GET', path)));
  // Every worker has the page in memory before the write.
  for (const read of await readAll()) assert.deepEqual(read.body.data, []);
  const post = (await callFresh('POST', '/NewPost/', user.token, newPostBody({ server: 11 }))).body;
  for (const read of await readAll())
    assert.deepEqual(
      read.body.data.map((p: Json) => p.id),
      [post.id],
    );
  await callFresh('PATCH', `/Post/${post.id}/`, user.token, { price: 5 });
  for (const read of await readAll()) assert.equal(read.body.data[0].price, 5);
  await callFresh('DELETE', `/Post/${post.id}/`, user.token);
  for (const read of await readAll()) assert.deepEqual(read.body.data, []);
});

test('reports through every worker at once hide a post at the third distinct account, never twice by one', async () => {
  const [author, ...reporters] = await accounts.verifiedAccounts(4);
  const post = async () =>
    (await callFresh('POST', '/NewPost/', author.token, newPostBody({ server: 2 }))).body.id as number;
  const hidden = async (id: number) => {
    const db = connectDatabase(database.database);
    try {
      return (await db.selectFrom('posts').select('hidden').where('id', '=', id).executeTakeFirstOrThrow()).hidden;
    } finally {
      await db.destroy();
    }
  };
  const reportAll = (id: number, by: typeof reporters) =>
    Promise.all(by.map((r) => callFresh('POST', '/Report/', r.token, { post: id, reason: '詐騙' })));
  const [pair, trio] = [await post(), await post()];
  const two = await reportAll(pair, [...Array(5).fill(reporters[0]), ...Array(5).fill(reporters[1])]);
  assert.deepEqual(two.map((a) => a.status).sort(), [201, 201, ...Array(8).fill(409)]);
  assert.equal(await hidden(pair), 0);
  const three = await reportAll(
    trio,
    reporters.flatMap((r) => [r, r, r]),
  );
  assert.deepEqual(three.map((a) => a.status).sort(), [201, 201, 201, ...Array(6).fill(409)]);
  assert.equal(await hidden(trio), 1);
  const market =
    '/Posts/?good__sub_type__good_type=1&server_id=2&is_finished=False&is_sell=True&page=1&order=-created_at';
  for (let i = 0; i < WORKERS; i++)
    assert.deepEqual(
      (await callFresh('GET', market)).body.data.map((p: Json) => p.id),
      [pair],
    );
});

const nodeBinary = realpathSync(process.execPath);
const runsNode = (pid: number) => {
  try {
    return realpathSync(`/proc/${pid}/exe`) === nodeBinary;
  } catch {
    return false; // gone meanwhile
  }
};
// The supervisor's workers; helper processes it may have (the TypeScript loader's compiler) are not counted.
const workerPids = () =>
  readdirSync(`/proc/${child.pid}/task`)
    .flatMap((task) =>
      readFileSync(`/proc/${child.pid}/task/${task}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number),
    )
    .filter(runsNode);

test('a worker that dies is replaced, and the others answer meanwhile', async () => {
  const before = workerPids();
  assert.equal(before.length, WORKERS);
  process.kill(before[0], 'SIGKILL');
  // Connections handed over while it was dying may be reset; once the supervisor knows, none are.
  // Until the supervisor has reaped it: an exiting process may still hold a connection it took.
  while (existsSync(`/proc/${before[0]}`)) await new Promise((r) => setTimeout(r, 20));
  for (let i = 0; i < WORKERS * 2; i++) assert.equal((await callFresh('GET', '/health')).status, 200);
  for (let tries = 0; workerPids().filter((pid) => !before.includes(pid)).length === 0; tries++) {
    assert.ok(tries < 100, 'no worker took the place of the one that died');
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.equal(workerPids().length, WORKERS);
});

test('stops every worker on SIGTERM and exits 0', async () => {
  const exited = new Promise<number | null>((ok) => child.once('exit', (code) => ok(code)));
  child.kill('SIGTERM');
  assert.equal(await exited, 0);
  assert.equal(
    await callFresh('GET', '/health').then(
      () => 'answered',
      () => 'gone',
    ),
    'gone',
  );
});
