/*
 * Runs the backend as a child process with three workers on one port and checks what they must do
 * together: share limits, show each other's writes, replace their dead and stop as one. `before`
 * creates the database, spawns the process, waits for `/health` and inserts the vendors. The tests
 * then share that one child, its port and its growing output, from which the restart tests read
 * the supervisor's events. The last test stops the backend, so tests that need it must come
 * before.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, readlinkSync, realpathSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { freePort } from '@quellbrisk/stack/testing';
import { OPEN_POST_LIMIT } from '../src/db/posts';
import { insertVendors } from '../src/seed/demoData';
import { connectDatabase } from '../src/db/connect';
import type { DatabaseConfig } from '../src/config';
import { supervisorEventText } from '@quellbrisk/contract';
import { accounts, authEmulatorHost } from './support/authEmulator';
import {
  fixtureCatalogue,
  freshDatabase,
  newPostBody,
  TEST_VENDORS,
  usePostgres,
  type Json,
} from './support/testServer';
import { startTcpProxy, type TcpProxy } from './support/tcpProxy';

// Several server processes on one port: what one worker writes, every worker must respect at once.
const WORKERS = 3;
const WRITES_PER_MINUTE = 60;
// The first pause before a replacement, short here; it doubles with each failure in a row.
const WORKER_RESTART_MS = 100;
let database: Awaited<ReturnType<typeof freshDatabase>>;
let child: ChildProcess;
/**
 * Everything the backend has written since it started. A test that checks events first notes how
 * many there are and looks only at later ones.
 */
let output = '';
let port: number;
/**
 * Set only on PostgreSQL; the outage test, which needs it, is skipped on SQLite.
 */
let relay: TcpProxy | undefined;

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
    // Destroying the request with an error emits 'error', so the handler above rejects the
    // promise.
    req.on('timeout', () => req.destroy(new Error(`${method} ${path}: no answer within 10 s`)));
    req.end(text);
  });
}

/** On PostgreSQL the backend reaches the database through a relay, so that a test can take it away. */
async function databaseEnv(config: DatabaseConfig): Promise<NodeJS.ProcessEnv> {
  // The backend is given the folder, not the file: joining '..' takes the file name off.
  // DATABASE_URL is set as well, so that one inherited from the runner's environment does not
  // carry over.
  if (config.kind === 'sqlite') return { DATA_DIR: join(config.file, '..'), DATABASE_URL: '' };
  const url = new URL(config.url);
  // A URL that names no port gives an empty string here, and PostgreSQL's usual 5432 takes its
  // place.
  relay = await startTcpProxy({ host: url.hostname, port: Number(url.port || 5432) });
  // Only host and port change; user, password and database name stay in the URL.
  url.hostname = '127.0.0.1';
  url.port = String(relay.port);
  return { DATABASE_URL: url.href };
}

async function stopBackend(): Promise<number | null> {
  // `after` calls this again once the last test has stopped the backend. No second 'exit' event
  // would come then, so waiting for one would hang.
  if (child.exitCode !== null) return child.exitCode;
  const exited = new Promise<number | null>((ok) => child.once('exit', (code) => ok(code)));
  child.kill('SIGTERM');
  return exited;
}

before(async () => {
  database = await freshDatabase();
  port = await freePort();
  // Later entries win: these settings replace inherited ones, and the database entries, spread
  // last, replace both.
  const env = {
    ...process.env,
    PORT: String(port),
    WORKERS: String(WORKERS),
    WORKER_RESTART_MS: String(WORKER_RESTART_MS),
    WRITES_PER_MINUTE: String(WRITES_PER_MINUTE),
    // The emulator's accounts are minutes old: their reports count only without an age rule.
    REPORT_MIN_ACCOUNT_AGE_HOURS: '0',
    FIREBASE_AUTH_EMULATOR_HOST: await authEmulatorHost(),
    CATALOGUE_FILE: fixtureCatalogue,
    CATALOGUE_URL: '',
    SEED_DEMO_DATA: '0',
    LOG_LEVEL: 'warn',
    ...(await databaseEnv(database.database)),
  };
  child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(__dirname, '..'),
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both pipes are read for the whole run: one left unread would fill up and could block the
  // backend's writes.
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  // Tries for about 30 s, 100 ms apart, and gives up at once if the process has exited, showing
  // what it printed.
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
  // This connection goes straight to the database, not through the relay, and is closed before the
  // tests begin.
  const db = connectDatabase(database.database);
  await insertVendors(db, TEST_VENDORS);
  await db.destroy();
});
after(async () => {
  // The relay and the database go only after the process that uses them has ended.
  await stopBackend();
  await relay?.close();
  await database.drop();
});

test('the limit of open posts holds when one user publishes through every worker at once', async () => {
  const user = await accounts.verifiedAccount();
  // Nine more than the limit, sent together. Workers that each checked a count of their own would
  // let more than OPEN_POST_LIMIT through.
  const statuses = await Promise.all(
    Array.from({ length: OPEN_POST_LIMIT + 9 }, (_, i) =>
      callFresh('POST', '/NewPost/', user.token, newPostBody({ title: `第${i}` })),
    ),
  );
  // `sort()` compares numbers as text, which for three-digit statuses is also their numeric order.
  const counted = statuses.map((s) => s.status).sort();
  assert.deepEqual(counted, [...Array(OPEN_POST_LIMIT).fill(201), ...Array(9).fill(409)]);
  // One ask per worker, so that a count kept by a single worker would show.
  for (let i = 0; i < WORKERS; i++)
    assert.equal((await callFresh('GET', '/PostsCount/', user.token)).body.count, OPEN_POST_LIMIT);
});

test('one write budget per user over all workers', async () => {
  const user = await accounts.verifiedAccount();
  // Deleting a post that does not exist is a write refused with 404; it still spends the budget.
  const answers = await Promise.all(
    Array.from({ length: WRITES_PER_MINUTE + 6 }, () => callFresh('DELETE', '/Post/999999/', user.token)),
  );
  // 66 deletes against a budget of 60 leave 6 refused. With a budget per worker, each would see
  // about 22 and refuse none.
  const refused = answers.filter((a) => a.status === 429).length;
  assert.equal(refused, 6, `statuses ${answers.map((a) => a.status).join(',')}`);
  // The remaining 60 must be plain 404s, so a server error cannot pass for a write within the
  // budget.
  assert.ok(answers.every((a) => a.status === 404 || a.status === 429));
});

test('a write shows on the next read whichever worker answers it', async () => {
  const user = await accounts.verifiedAccount();
  // No other test here posts on server 11, so its page starts out empty.
  const path =
    '/Posts/?good__sub_type__good_type=1&server_id=11&is_finished=False&is_sell=True&page=1&order=-created_at';
  // Six reads for three workers: with connections handed out in turn, each worker answers.
  const readAll = () => Promise.all(Array.from({ length: WORKERS * 2 }, () => callFresh('GET', path)));
  // Every worker has the page in memory before the write.
  for (const read of await readAll()) assert.deepEqual(read.body.data, []);
  // Nothing waits between a write and the reads after it, so a worker still showing its remembered
  // page fails the test.
  const post = (await callFresh('POST', '/NewPost/', user.token, newPostBody({ server: 11 }))).body;
  for (const read of await readAll())
    assert.deepEqual(
      read.body.data.map((p: Json) => p.id),
      [post.id],
    );
  // The post was made at 1200, so a page remembered from before this change would give itself
  // away.
  await callFresh('PATCH', `/Post/${post.id}/`, user.token, { price: 5 });
  for (const read of await readAll()) assert.equal(read.body.data[0].price, 5);
  await callFresh('DELETE', `/Post/${post.id}/`, user.token);
  for (const read of await readAll()) assert.deepEqual(read.body.data, []);
});

test('reports through every worker at once hide a post at the third distinct account, never twice by one', async () => {
  const [author, ...reporters] = await accounts.verifiedAccounts(4);
  const post = async () =>
    (await callFresh('POST', '/NewPost/', author.token, newPostBody({ server: 2 }))).body.id as number;
  // Reads the column from the database itself, and closes the connection even when the query
  // fails.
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
  // Ten reports from two accounts: the first of each is stored, the other eight are repeats
  // answered 409. Counting reports instead of accounts would hide this post.
  const two = await reportAll(pair, [...Array(5).fill(reporters[0]), ...Array(5).fill(reporters[1])]);
  assert.deepEqual(two.map((a) => a.status).sort(), [201, 201, ...Array(8).fill(409)]);
  assert.equal(await hidden(pair), 0);
  // Nine reports, three from each of three accounts: three are stored, six are repeats, and the
  // third account hides the post.
  const three = await reportAll(
    trio,
    reporters.flatMap((r) => [r, r, r]),
  );
  assert.deepEqual(three.map((a) => a.status).sort(), [201, 201, 201, ...Array(6).fill(409)]);
  assert.equal(await hidden(trio), 1);
  const market =
    '/Posts/?good__sub_type__good_type=1&server_id=2&is_finished=False&is_sell=True&page=1&order=-created_at';
  // The hidden post must be missing from every worker's list, while the one with two reporters
  // stays.
  for (let i = 0; i < WORKERS; i++)
    assert.deepEqual(
      (await callFresh('GET', market)).body.data.map((p: Json) => p.id),
      [pair],
    );
});

/**
 * Links are resolved on both sides of the comparison, since `node` may be started through a
 * symlink.
 */
const nodeBinary = realpathSync(process.execPath);
const runsNode = (pid: number) => {
  try {
    return realpathSync(`/proc/${pid}/exe`) === nodeBinary;
  } catch {
    return false; // gone meanwhile
  }
};
// The supervisor's workers; helper processes it may have (the TypeScript loader's compiler) are not counted.
const workerPids = () => {
  assert.ok(existsSync(`/proc/${child.pid}`), 'the backend has exited');
  // Linux lists children under the thread that created them, so the lists of all threads are
  // joined. A thread without children gives an empty string, dropped before `Number` would turn it
  // into pid 0.
  return readdirSync(`/proc/${child.pid}/task`)
    .flatMap((task) =>
      readFileSync(`/proc/${child.pid}/task/${task}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number),
    )
    .filter(runsNode);
};

/** Inodes of the sockets listening on `port`. */
function listenerInodes(port: number): Set<string> {
  const inodes = new Set<string>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6'].filter((file) => existsSync(file))) {
    // The first row holds the column titles.
    for (const row of readFileSync(table, 'utf8').trim().split('\n').slice(1)) {
      const [, local, , state, , , , , , inode] = row.trim().split(/\s+/);
      // State 0A is LISTEN, and the port after the colon is hexadecimal: 3000 is written 0BB8.
      if (state === '0A' && Number.parseInt(local.split(':')[1], 16) === port) inodes.add(inode);
    }
  }
  return inodes;
}

const holdsSocket = (pid: number, inodes: Set<string>) => {
  try {
    // A socket's descriptor links to `socket:[inode]`; other kinds do not match. Each link is read
    // in its own try, so one that closes meanwhile does not end the search through the rest.
    return readdirSync(`/proc/${pid}/fd`).some((fd) => {
      try {
        return inodes.has(/^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`))?.[1] ?? '');
      } catch {
        return false; // closed meanwhile
      }
    });
  } catch {
    return false; // gone meanwhile
  }
};

/** The workers that serve: a worker is handed the port's listening socket only once it listens. */
function servingWorkers(): number[] {
  // One lookup serves for all workers, because a socket shared between processes has the same
  // inode in each.
  const inodes = listenerInodes(port);
  return workerPids().filter((pid) => holdsSocket(pid, inodes));
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until(what: string, holds: () => boolean, timeoutMs = 30_000, everyMs = 50): Promise<void> {
  // The condition is checked before the first pause, so one that already holds returns at once. A
  // backend that exits fails the wait early instead of using up the time.
  for (const deadline = Date.now() + timeoutMs; !holds(); await sleep(everyMs)) {
    assert.equal(child.exitCode, null, `the backend has exited, waiting for: ${what}`);
    assert.ok(Date.now() < deadline, `not within ${timeoutMs} ms: ${what}`);
  }
}

/** Runs `body` while asking `/health` on fresh connections, one after another; resolves with the asks that failed. */
async function failedAsksDuring(body: () => Promise<void>): Promise<string[]> {
  let asking = true;
  const faults: string[] = [];
  const asked = (async () => {
    // A failed ask is noted rather than thrown, so the asking goes on until `body` is done.
    while (asking)
      await callFresh('GET', '/health').then(
        (answer) => void (answer.status !== 200 && faults.push(`status ${answer.status}`)),
        async (error: Error) => {
          faults.push(error.message);
          await sleep(10); // a closed port refuses at once
        },
      );
  })();
  try {
    await body();
  } finally {
    // Also done when `body` throws, or the loop would go on asking into the next test. The ask
    // under way is awaited, so its failure still counts.
    asking = false;
    await asked;
  }
  return faults;
}

type SupervisorEvent = { msg: string; delayMs?: number };

/** The supervisor's event lines in a backend's output, in order. */
const supervisorEvents = (text: string): SupervisorEvent[] =>
  text.split('\n').flatMap((line) => (supervisorEventText(line) === undefined ? [] : [JSON.parse(line)]));

/** Kills a worker and waits until the supervisor has reaped it (until then it may hold a connection it took). */
async function killWorker(pid: number): Promise<void> {
  process.kill(pid, 'SIGKILL');
  while (existsSync(`/proc/${pid}`)) await sleep(20);
}

test('a worker that dies is replaced, and the others answer meanwhile', async () => {
  const before = workerPids();
  assert.equal(before.length, WORKERS);
  process.kill(before[0], 'SIGKILL');
  // Connections handed over while it was dying may be reset; once the supervisor knows, none are.
  // Until the supervisor has reaped it: an exiting process may still hold a connection it took.
  while (existsSync(`/proc/${before[0]}`)) await new Promise((r) => setTimeout(r, 20));
  // Six asks for the two workers left, so each of them is asked.
  for (let i = 0; i < WORKERS * 2; i++) assert.equal((await callFresh('GET', '/health')).status, 200);
  // A pid not seen before the kill marks the replacement, looked for up to 100 times, 100 ms
  // apart.
  for (let tries = 0; workerPids().filter((pid) => !before.includes(pid)).length === 0; tries++) {
    assert.ok(tries < 100, 'no worker took the place of the one that died');
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.equal(workerPids().length, WORKERS);
});

test('a replacement killed before it listens is replaced in turn after twice the pause, the port answering throughout', async () => {
  // The test before this one ends once a replacement exists, which may be before it listens.
  await until('every worker serves', () => servingWorkers().length === WORKERS);
  const earlierEvents = supervisorEvents(output).length;
  const original = workerPids();
  // Asked once it is reaped: what a worker killed -9 had accepted goes unanswered, and nothing else may.
  await killWorker(original[0]);
  let replacement: number | undefined;
  const failedAsks = await failedAsksDuring(async () => {
    // Assigns while it checks, so `replacement` holds the pid found once the wait is over.
    const forked = () => (replacement = workerPids().find((pid) => !original.includes(pid))) !== undefined;
    // Looks every 5 ms instead of 50, to catch the new process before it listens.
    await until('a replacement is forked', forked, 10_000, 5);
    // A worker already serving would count as one that died, not as one that failed to start, and
    // the case would not be tested.
    assert.ok(!servingWorkers().includes(replacement!), 'the replacement was already serving');
    await killWorker(replacement!);
    const freshServes = () => {
      const serving = servingWorkers();
      // The full number must serve, with at least one pid that is neither an original nor the
      // killed replacement.
      return serving.length === WORKERS && serving.some((pid) => !original.includes(pid) && pid !== replacement);
    };
    await until('a fresh worker serves in their place', freshServes);
  });
  assert.deepEqual(failedAsks, []);
  const [died, failed, ...more] = supervisorEvents(output).slice(earlierEvents);
  assert.match(died.msg, /^a worker died \(signal SIGKILL\); another starts in \d+ ms$/);
  assert.match(failed.msg, /^a worker failed to start \(signal SIGKILL\); another starts in \d+ ms$/);
  // After a first pause of 100 ms this one must be 200.
  assert.equal(failed.delayMs, died.delayMs! * 2);
  assert.deepEqual(more, []);
});

test(
  'while the database is unreachable a replacement fails to start and is tried again, serving once it is back',
  { skip: !usePostgres() && 'SQLite has no outage' },
  async () => {
    await until('every worker serves', () => servingWorkers().length === WORKERS);
    const earlierEvents = supervisorEvents(output).length;
    const events = () => supervisorEvents(output).slice(earlierEvents);
    const original = workerPids();
    // Cut before the kill, so the replacement finds no database from its first attempt on.
    await relay!.cut();
    await killWorker(original[0]);
    const failedAsks = await failedAsksDuring(async () => {
      // The first event is the death, the second the first failed start.
      await until('a replacement has failed to start', () => events().length >= 2);
      assert.match(
        output,
        new RegExp(`a worker could not start: the database at 127\\.0\\.0\\.1:${relay!.port} cannot be reached`),
      );
      // The port is the same as before, so the DATABASE_URL the backend was started with works
      // again.
      await relay!.reopen();
      const freshServes = () => {
        const serving = servingWorkers();
        return serving.length === WORKERS && serving.some((pid) => !original.includes(pid));
      };
      await until('a fresh worker serves', freshServes);
    });
    assert.deepEqual(failedAsks, []);
    const market = '/Posts/?good__sub_type__good_type=1&server_id=1&is_finished=False&is_sell=True&page=1';
    // Market reads go to the workers that lived through the outage as well as to the fresh one.
    for (let i = 0; i < WORKERS * 2; i++) assert.equal((await callFresh('GET', market)).status, 200);
    const [died, ...failedStarts] = events();
    assert.match(died.msg, /^a worker died \(signal SIGKILL\)/);
    // How many starts fail depends on timing, so each is checked by its place: after a pause of
    // 100 ms come 200, 400, 800.
    for (const [i, failed] of failedStarts.entries()) {
      assert.match(failed.msg, /^a worker failed to start \(exit code 1\); another starts in \d+ ms$/);
      assert.equal(failed.delayMs, died.delayMs! * 2 ** (i + 1));
    }
  },
);

test('stops every worker on SIGTERM and exits 0', async () => {
  assert.equal(await stopBackend(), 0);
  // A worker left behind on the port would still answer; a refused connection counts as gone.
  assert.equal(
    await callFresh('GET', '/health').then(
      () => 'answered',
      () => 'gone',
    ),
    'gone',
  );
});
