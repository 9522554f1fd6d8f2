// The processes the soak starts and kills: the stack as `npm start` runs it, and backends of its own.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { openSync, closeSync, readdirSync, readFileSync, readlinkSync } from 'node:fs';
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

type ProcessEntry = { pid: number; ppid: number; group: number };

/** The processes running now, from /proc; a zombie (killed, not yet reaped) holds nothing and is left out. */
function runningProcesses(): ProcessEntry[] {
  const found: ProcessEntry[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const [state, ppid, group] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (state !== 'Z') found.push({ pid: Number(name), ppid: Number(ppid), group: Number(group) });
    } catch {
      // ended meanwhile
    }
  }
  return found;
}

/** Every live descendant of `pid`, found through /proc, so that what a killed parent leaves can be ended by id. */
export function descendants(pid: number): number[] {
  const all = runningProcesses();
  const found: number[] = [];
  const walk = (parent: number) => {
    for (const { pid: child, ppid } of all) {
      if (ppid !== parent) continue;
      found.push(child);
      walk(child);
    }
  };
  walk(pid);
  return found;
}

/** The children of `pid` running now. */
export const childrenOf = (pid: number): number[] =>
  runningProcesses()
    .filter(({ ppid }) => ppid === pid)
    .map((entry) => entry.pid);

/** The processes of the group whose leader is `group`, running now. */
export const groupMembers = (group: number): number[] =>
  runningProcesses()
    .filter((entry) => entry.group === group)
    .map((entry) => entry.pid);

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

/** How many of the stack's five services answer now. */
export async function servicesAnswering(stack: StackProcess): Promise<number> {
  const { urls } = stack;
  const checks = [`${urls.api}/health`, `${urls.app}/`, `${urls.auth}/`, `${urls.rtdb}/.json`, `${urls.s3}/`];
  return (await Promise.all(checks.map((url) => answers(url)))).filter(Boolean).length;
}

export type ToolRun = { code: number; out: string };

/** `npm run <script> -- ...args` from the checkout's root, as a developer types it; its output and exit code. */
export function npmRun(script: string, args: string[], env: Record<string, string>): Promise<ToolRun> {
  return new Promise((done) =>
    execFile(
      'npm',
      ['run', '--silent', script, '--', ...args],
      { cwd: repoRoot, env: { ...process.env, ...env }, timeout: 60_000 },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
        done({ code, out: `${stdout}${stderr}`.trim() });
      },
    ),
  );
}

export type Ports = { app: number; api: number; auth: number; rtdb: number; s3: number };

/** Free ports for the five services of a stack. */
export async function freePorts(): Promise<Ports> {
  return {
    app: await freePort(),
    api: await freePort(),
    auth: await freePort(),
    rtdb: await freePort(),
    s3: await freePort(),
  };
}

export type StackProcess = {
  child: ChildProcess;
  dataDir: string;
  ports: Ports;
  urls: { app: string; api: string; auth: string; rtdb: string; s3: string };
  authHost: string;
  /** What it was started with beyond its ports and folder (a restart passes them again). */
  settings: Record<string, string>;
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
  settings: Record<string, string> = {},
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
      ...settings,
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
    settings,
    output: () => readFileSync(logFile, 'utf8'),
    stop,
  };
}

export type BackendProcess = {
  url: string;
  child: ChildProcess;
  /** SIGKILL to the first process alone (its workers are left to notice). */
  kill(): Promise<void>;
  /** SIGKILL to the process group: the first process and every worker at once (needs `ownGroup`). */
  killGroup(): Promise<void>;
  stop(): Promise<void>;
};

export type BackendOptions = {
  /** The backend's settings (server/src/config.ts), over the soak's defaults. */
  settings?: Record<string, string>;
  /** A process group of its own, so that it can be killed as one (it then misses the terminal's Ctrl-C). */
  ownGroup?: boolean;
};

/** The backend as deployed: its own process, configured by environment, talking to the stack's auth emulator. */
export async function startBackend(
  database: { url: string } | { dataDir: string },
  authHost: string,
  logFile: string,
  { settings = {}, ownGroup = false }: BackendOptions = {},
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
    detached: ownGroup,
  });
  closeSync(log);
  const url = `http://127.0.0.1:${port}`;
  const ended = () =>
    new Promise<void>((done) =>
      child.exitCode !== null || child.signalCode !== null ? done() : child.once('exit', () => done()),
    );
  const backend: BackendProcess = {
    url,
    child,
    kill: async () => {
      child.kill('SIGKILL');
      await ended();
    },
    killGroup: async () => {
      if (!ownGroup) throw new Error("this backend shares the soak's process group");
      process.kill(-child.pid!, 'SIGKILL');
      await ended();
      await groupEnded(child.pid!, 10_000);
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

async function groupEnded(group: number, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (groupMembers(group).length > 0) {
    if (Date.now() > deadline) throw new Error(`process group ${group} still runs after SIGKILL`);
    await sleep(20);
  }
}

/** The workers of a backend: the first process's children that run its program (tsx starts esbuild beside them). */
export function workerPids(backend: BackendProcess): number[] {
  const program = commandOf(backend.child.pid!);
  return childrenOf(backend.child.pid!).filter((pid) => commandOf(pid) === program);
}

/** The inodes of the TCP sockets that listen on `port`, from the kernel's tables. */
function listeningInodes(port: number): Set<string> {
  const inodes = new Set<string>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text: string;
    try {
      text = readFileSync(table, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      // sl local_address rem_address st ... inode: the state 0A is LISTEN.
      const fields = line.trim().split(/\s+/);
      if (fields.length > 9 && fields[3] === '0A' && parseInt(fields[1].split(':')[1], 16) === port) {
        inodes.add(fields[9]);
      }
    }
  }
  return inodes;
}

function holdsSocket(pid: number, inodes: Set<string>): boolean {
  const linkOf = (fd: string) => {
    try {
      return readlinkSync(`/proc/${pid}/fd/${fd}`);
    } catch {
      return ''; // closed meanwhile
    }
  };
  let fds: string[];
  try {
    fds = readdirSync(`/proc/${pid}/fd`);
  } catch {
    return false; // ended meanwhile
  }
  return fds.some((fd) => inodes.has(/^socket:\[(\d+)\]$/.exec(linkOf(fd))?.[1] ?? ''));
}

/**
 * The workers that serve: those holding the backend's listening socket, which a worker is handed only
 * once it listens (one still starting holds none).
 */
export function listeningWorkers(backend: BackendProcess): number[] {
  const inodes = listeningInodes(Number(new URL(backend.url).port));
  return workerPids(backend).filter((pid) => holdsSocket(pid, inodes));
}

/** Whether the backend's first process still runs. */
export const alive = (backend: BackendProcess) => backend.child.exitCode === null && backend.child.signalCode === null;

/** Until `count` workers listen (or `timeoutMs` passed): how long it took, or undefined. */
export async function workersBack(
  backend: BackendProcess,
  count: number,
  timeoutMs: number,
): Promise<number | undefined> {
  const started = Date.now();
  while (Date.now() - started < timeoutMs) {
    if (!alive(backend)) return undefined;
    if (listeningWorkers(backend).length >= count) return Date.now() - started;
    await sleep(50);
  }
  return undefined;
}

/** A process's resident memory (VmRSS), in bytes. */
export function residentBytes(pid: number): number {
  const kb = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  if (kb === undefined) throw new Error(`process ${pid} reports no resident memory`);
  return Number(kb) * 1024;
}
