// Of the backend's output, the stack's console shows its supervisor's events, one readable line each;
// everything else goes to the log file only.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { freePort } from '../src/authEmulator';
import { startBackend } from '../src/backend';
import { tempDir } from './helpers';

const runsBackend = (pid: number) => {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('server/src/main.ts');
  } catch {
    return false; // gone meanwhile
  }
};

/** The children of `parent` that run the backend (its supervisor, or the supervisor's workers). */
const backendChildren = (parent: number) =>
  readdirSync(`/proc/${parent}/task`)
    .flatMap((task) => readFileSync(`/proc/${parent}/task/${task}/children`, 'utf8').trim().split(/\s+/))
    .filter(Boolean)
    .map(Number)
    .filter(runsBackend);

test('a worker killed -9 shows on the console as one line, and nothing else the backend writes does', async () => {
  // startBackend passes the environment on to the backend.
  Object.assign(process.env, { WORKERS: '2', WORKER_RESTART_MS: '100', LOG_LEVEL: 'info' });
  const dir = tempDir();
  const logFile = join(dir, 'logs/backend.log');
  const shown: string[] = [];
  const backend = await startBackend({
    port: await freePort(),
    dataDir: join(dir, 'server'),
    // Nothing listens on either: no token is checked here, and the packaged catalogue stands in.
    authHost: `127.0.0.1:${await freePort()}`,
    s3Url: `http://127.0.0.1:${await freePort()}`,
    logFile,
    log: (line) => shown.push(line),
  });
  try {
    const [supervisor] = backendChildren(process.pid);
    const workers = backendChildren(supervisor);
    assert.equal(workers.length, 2);
    process.kill(workers[0], 'SIGKILL');
    // The supervisor's, both workers' and the replacement's: the replacement has started and said so.
    const catalogueLoads = () => readFileSync(logFile, 'utf8').split('"msg":"catalogue loaded"').length - 1;
    for (const deadline = Date.now() + 30_000; catalogueLoads() < 4; await new Promise((r) => setTimeout(r, 50)))
      assert.ok(Date.now() < deadline, 'the replacement did not start');
    assert.deepEqual(shown, ['backend: a worker died (signal SIGKILL); another starts in 100 ms']);
  } finally {
    await backend.stop();
  }
});
