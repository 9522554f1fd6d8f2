// `npm start` as a user runs it, on free ports and a data folder of the test's own.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { freePort } from '../src/authEmulator';
import { repoRoot } from './helpers';

export type StartEnv = { env: Record<string, string>; ports: Record<string, number> };

/** Free ports for every service and the data folder, as `npm start` takes them from the environment. */
export async function startEnv(dataDir: string): Promise<StartEnv> {
  const ports: Record<string, number> = { APP_PORT: 0, API_PORT: 0, AUTH_PORT: 0, RTDB_PORT: 0, S3_PORT: 0 };
  for (const name of Object.keys(ports)) ports[name] = await freePort();
  const env = {
    ...Object.fromEntries(Object.entries(ports).map(([k, v]) => [k, String(v)])),
    QUELLBRISK_DATA_DIR: dataDir,
  };
  return { env, ports };
}

export type Run = { child: ChildProcess; output: () => string; exited: Promise<number | null> };

export function npmStart(env: Record<string, string>): Run {
  let output = '';
  const child = spawn('npm', ['start'], { cwd: repoRoot, env: { ...process.env, ...env }, detached: true });
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return { child, output: () => output, exited };
}

/** Resolves once `output()` holds `text`; fails when `ended()` says the process is gone first. */
export async function untilOutput(
  output: () => string,
  text: string | RegExp,
  ended: () => boolean,
  timeoutMs = 600_000,
) {
  const deadline = Date.now() + timeoutMs;
  const holds = () => (typeof text === 'string' ? output().includes(text) : text.test(output()));
  while (!holds()) {
    if (ended() || Date.now() > deadline) assert.fail(`no ${text} in:\n${output()}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

export const untilRunning = (run: Run) =>
  untilOutput(run.output, 'Quellbrisk is running', () => run.child.exitCode !== null);

export const portIsFree = (port: number) =>
  new Promise<boolean>((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });

/** Every port is released soon after the supervisor ends (children may take a moment to go). */
export async function assertNothingLeft(ports: Record<string, number>): Promise<void> {
  for (let attempt = 0; attempt < 40; attempt++) {
    const busy = [];
    for (const port of Object.values(ports)) if (!(await portIsFree(port))) busy.push(port);
    if (busy.length === 0) return;
    if (attempt === 39) assert.fail(`ports still in use: ${busy.join(', ')}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}
