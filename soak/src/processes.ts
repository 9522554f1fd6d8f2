// The processes the soak starts and kills: the stack as `npm start` runs it, and backends of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { openSync, closeSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { freePort } from '@quellbrisk/stack/testing';

export const repoRoot = resolve(__dirname, '../..');

export { freePort };

export const sleep = (msValue: number) => new Promise((r) => setTimeout(r, msValue));

export async function answers(url: string, timeoutMs = 3000): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
    await response.arrayBuffer();
    return response.status < 500;
  } catch {
    return false;
  }
}

async function waitUntil(url: string, child: ChildProcess, name: string, timeoutMs: number, logFile: string) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`${name} ended before it answered; see ${logFile}`);
    }
    if (await answers(url, 1000)) return;
    await sleep(250);
  }
  throw new Error(`${name} did not answer within ${timeoutMs / 1000} s; see ${logFile}`);
}

/** Every live descendant of `pid`, found through /proc, so that what a killed parent leaves can be ended by id. */
export function descendants(pid: number): number[] {
  const parentOf = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parentOf.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // ended meanwhile
    }
  }
  const found: number[] = [];
  const walk = (parent: number) => {
    for (const [child, ppid] of parentOf) {
      if (ppid !== parent) continue;
      found.push(child);
      walk(child);
    }
  };
  walk(pid);
  return found;
}

const commandOf = (pid: number) => {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  } catch {
    return undefined;
  }
};

/**
 * Notes the descendants of `pid` now; the function returned ends, by id, those of them still running
 * the same program (a parent killed with -9 leaves its children behind, reparented out of reach).
 */
export function noteDescendants(pid: number): () => void {
  const noted = descendants(pid).map((child) => ({ pid: child, command: commandOf(child) }));
  return () => {
    for (const { pid: child, command } of noted) {
      if (command === undefined || commandOf(child) !== command) continue;
      try {
        process.kill(child, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  };
}

export type Ports = { app: number; api: number; auth: number; rtdb: number; s3: number };

export type StackProcess = {
  child: ChildProcess;
  dataDir: string;
  ports: Ports;
  urls: { app: string; api: string; auth: string; rtdb: string; s3: string };
  authHost: string;
  output: () => string;
  /** Ctrl-C, as a developer stops it. */
  stop(): Promise<void>;
};

/** `npm start`'s program on free ports and its own data folder; resolves once the app is served. */
export async function startStackProcess(
  dataDir: string,
  ports: Ports,
  logFile: string,
  timeoutMs: number,
): Promise<StackProcess> {
  const log = openSync(logFile, 'a');
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'stack/src/cli/start.ts')], {
    cwd: join(repoRoot, 'stack'),
    env: {
      ...process.env,
      QUELLBRISK_DATA_DIR: dataDir,
      APP_PORT: String(ports.app),
      API_PORT: String(ports.api),
      AUTH_PORT: String(ports.auth),
      RTDB_PORT: String(ports.rtdb),
      S3_PORT: String(ports.s3),
    },
    stdio: ['ignore', log, log],
  });
  closeSync(log);
  const host = '127.0.0.1';
  const urls = {
    app: `http://${host}:${ports.app}`,
    api: `http://${host}:${ports.api}`,
    auth: `http://${host}:${ports.auth}`,
    rtdb: `http://${host}:${ports.rtdb}`,
    s3: `http://${host}:${ports.s3}`,
  };
  const stop = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null || child.signalCode !== null) return done();
      const forced = setTimeout(() => child.kill('SIGKILL'), 20_000);
      child.once('exit', () => {
        clearTimeout(forced);
        done();
      });
      child.kill('SIGINT');
    });
  try {
    await waitUntil(`${urls.app}/`, child, 'the stack', timeoutMs, logFile);
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    child,
    dataDir,
    ports,
    urls,
    authHost: `${host}:${ports.auth}`,
    output: () => readFileSync(logFile, 'utf8'),
    stop,
  };
}

export type BackendProcess = { url: string; child: ChildProcess; kill(): Promise<void>; stop(): Promise<void> };

/** The backend as deployed: its own process, configured by environment, talking to the stack's auth emulator. */
export async function startBackend(
  database: { url: string } | { dataDir: string },
  authHost: string,
  logFile: string,
  settings: Record<string, string> = {},
): Promise<BackendProcess> {
  const port = await freePort();
  const log = openSync(logFile, 'a');
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/src/main.ts')], {
    cwd: join(repoRoot, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      FIREBASE_AUTH_EMULATOR_HOST: authHost,
      SEED_DEMO_DATA: '1',
      // The storms measure the database, not the per-user write budget.
      WRITES_PER_MINUTE: '1000000',
      ...('url' in database ? { DATABASE_URL: database.url } : { DATA_DIR: database.dataDir, DATABASE_URL: '' }),
      ...settings,
    },
    stdio: ['ignore', log, log],
  });
  closeSync(log);
  const url = `http://127.0.0.1:${port}`;
  const ended = () =>
    new Promise<void>((done) =>
      child.exitCode !== null || child.signalCode !== null ? done() : child.once('exit', () => done()),
    );
  const backend = {
    url,
    child,
    kill: async () => {
      child.kill('SIGKILL');
      await ended();
    },
    stop: async () => {
      child.kill('SIGTERM');
      await ended();
    },
  };
  await waitUntil(`${url}/health`, child, 'a backend', 90_000, logFile).catch(async (error) => {
    await backend.kill();
    throw error;
  });
  return backend;
}
