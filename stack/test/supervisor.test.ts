// `npm start` as a user runs it: every service answers, Ctrl-C and SIGTERM leave nothing behind,
// a second start keeps the data, and a port in use is named.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { test } from 'node:test';
import { freePort } from '../src/authEmulator';
import { localSettings } from '../src/settings';
import { repoRoot, tempDir } from './helpers';

const dataDir = tempDir();
let env: Record<string, string>;
let ports: Record<string, number>;

async function allocatePorts() {
  ports = { APP_PORT: 0, API_PORT: 0, AUTH_PORT: 0, RTDB_PORT: 0, S3_PORT: 0 };
  for (const name of Object.keys(ports)) ports[name] = await freePort();
  env = { ...Object.fromEntries(Object.entries(ports).map(([k, v]) => [k, String(v)])), QUELLBRISK_DATA_DIR: dataDir };
}

type Run = { child: ChildProcess; output: () => string; exited: Promise<number | null> };

function npmStart(): Run {
  let output = '';
  const child = spawn('npm', ['start'], { cwd: repoRoot, env: { ...process.env, ...env }, detached: true });
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return { child, output: () => output, exited };
}

async function untilRunning(run: Run): Promise<void> {
  while (!run.output().includes('Quellbrisk is running')) {
    if (run.child.exitCode !== null) assert.fail(`npm start ended:\n${run.output()}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

const portIsFree = (port: number) =>
  new Promise<boolean>((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });

/** Every port is released soon after the supervisor ends (children may take a moment to go). */
async function assertNothingLeft(): Promise<void> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const busy = [];
    for (const port of Object.values(ports)) if (!(await portIsFree(port))) busy.push(port);
    if (busy.length === 0) return;
    if (attempt === 19) assert.fail(`ports still in use: ${busy.join(', ')}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

const identity = (method: string, body: object) =>
  fetch(`http://127.0.0.1:${ports.AUTH_PORT}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=test`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...body, returnSecureToken: true }),
  });
const user = { email: 'keeper@example.com', password: 'secret-123' };
const adminRead = (path: string) =>
  fetch(`http://127.0.0.1:${ports.RTDB_PORT}/${path}.json?auth=${localSettings.rtdbAdminSecret}`).then((r) => r.json());

test('a port in use is named and nothing is left running', async () => {
  await allocatePorts();
  const blocker = createServer().listen(ports.API_PORT, '127.0.0.1');
  try {
    const run = npmStart();
    assert.notEqual(await run.exited, 0);
    assert.match(run.output(), new RegExp(`backend: port ${ports.API_PORT} on 127.0.0.1 is already in use`));
  } finally {
    blocker.close();
  }
  await assertNothingLeft();
});

test('every service answers, and Ctrl-C stops them all', async () => {
  const run = npmStart();
  await untilRunning(run);
  const answers = await Promise.all([
    fetch(`http://127.0.0.1:${ports.APP_PORT}/some/deep/link`).then((r) => r.text()),
    fetch(`http://127.0.0.1:${ports.API_PORT}/health`).then((r) => r.json()),
    adminRead('AppVersion'),
    fetch(`http://127.0.0.1:${ports.S3_PORT}/${localSettings.bucket}/goods/p0001.png`).then((r) => r.status),
  ]);
  assert.match(answers[0], /<div id="root">/);
  assert.deepEqual(answers[1], { status: 'ok' });
  assert.deepEqual(answers[2], { android: '1.0.0', iOS: '1.0.0' });
  assert.equal(answers[3], 200);
  assert.ok(Number.isInteger(await adminRead(localSettings.updateTimePath)));

  assert.equal((await identity('signUp', user)).status, 200);
  // E-mail enumeration protection: a wrong password does not say whether the address exists.
  const wrong = (await (await identity('signInWithPassword', { ...user, password: 'wrong' })).json()) as {
    error: { message: string };
  };
  assert.equal(wrong.error.message, 'INVALID_LOGIN_CREDENTIALS');

  process.kill(-run.child.pid!, 'SIGINT'); // what a terminal's Ctrl-C does
  await run.exited;
  assert.match(run.output(), /\[stack\] stopped/);
  await assertNothingLeft();
});

test('a second start keeps the users and values, and SIGTERM stops it', async () => {
  const run = npmStart();
  await untilRunning(run);
  assert.equal((await identity('signInWithPassword', user)).status, 200);
  assert.deepEqual(await adminRead('AppVersion'), { android: '1.0.0', iOS: '1.0.0' });
  assert.doesNotMatch(run.output(), /seeded/);
  run.child.kill('SIGTERM');
  await run.exited;
  await assertNothingLeft();
  await new Promise((r) => setTimeout(r, 1500)); // the supervisor notices the ended npm within a second
  assert.match(run.output(), /stopping every service/);
});
