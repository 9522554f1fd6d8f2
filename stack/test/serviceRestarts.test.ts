// `npm start` watches the processes it started: a backend or an emulator that ends by itself comes
// back and the console says so; one that cannot come back is given up, and the stack stops in order.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:net';
import { after, test } from 'node:test';
import { readStackRecord } from '../src/runningStack';
import { testAccounts } from '../src/testAccounts';
import { tempDir } from './helpers';
import { assertNothingLeft, npmStart, startEnv, untilOutput, untilRunning, type Run } from './npmStart';

const dataDir = tempDir();
let env: Record<string, string>;
let ports: Record<string, number>;
let run: Run;

after(async () => {
  if (run?.child.exitCode !== null) return;
  process.kill(-run.child.pid!, 'SIGINT');
  await run.exited;
});

const pidOf = (name: string) => readStackRecord(dataDir)?.children.find((child) => child.name === name)?.pid;
const health = () =>
  fetch(`http://127.0.0.1:${ports.API_PORT}/health`).then(
    (res) => res.status,
    () => null,
  );
/** Lines printed after the first `from` characters of the output. */
const since = (from: number) => () => run.output().slice(from);
const untilPrinted = (from: number, text: RegExp) =>
  untilOutput(since(from), text, () => run.child.exitCode !== null, 120_000);

test('a backend killed with SIGKILL, or ended with SIGTERM, comes back and the console says so', async (t) => {
  ({ env, ports } = await startEnv(dataDir));
  run = npmStart(env);
  await untilRunning(run);
  for (const signal of ['SIGKILL', 'SIGTERM'] as const) {
    await t.test(signal, async () => {
      const killed = pidOf('backend')!;
      const from = run.output().length;
      process.kill(killed, signal);
      const how = signal === 'SIGKILL' ? 'signal SIGKILL' : 'exit code 0'; // SIGTERM is its own graceful stop
      await untilPrinted(
        from,
        new RegExp(`\\[stack\\] backend ended by itself \\(${how}\\): starting it again in \\d+ s`),
      );
      await untilPrinted(from, /\[stack\] backend is running again/);
      assert.equal(await health(), 200);
      const replacement = pidOf('backend');
      assert.ok(replacement !== undefined && replacement !== killed, 'the record names the new backend');
    });
  }
});

test('an auth emulator killed with SIGKILL comes back with its users', async () => {
  const accounts = testAccounts(`127.0.0.1:${ports.AUTH_PORT}`);
  const user = { email: 'comeback@example.com', password: 'secret-123' };
  await accounts.signUp(user);
  await new Promise((r) => setTimeout(r, 3_000)); // past one periodic save of the users
  const from = run.output().length;
  process.kill(-pidOf('auth emulator')!, 'SIGKILL');
  await untilPrinted(from, /\[stack\] auth emulator ended by itself \(signal SIGKILL\): starting it again in \d+ s/);
  await untilPrinted(from, /\[stack\] auth emulator is running again/);
  await accounts.signIn(user.email, user.password);
});

/** Takes `port` as soon as it is free (the killed backend's workers are gone a moment after it). */
async function takePort(port: number): Promise<Server> {
  for (let attempt = 0; ; attempt++) {
    const server = createServer();
    const taken = await new Promise<boolean>((done) => {
      server.once('error', () => done(false));
      server.listen(port, '127.0.0.1', () => done(true));
    });
    if (taken) return server;
    assert.ok(attempt < 200, `port ${port} stayed in use`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

test('a backend that fails at once each time it is started again is given up, and the stack stops', async () => {
  const from = run.output().length;
  process.kill(pidOf('backend')!, 'SIGKILL');
  const blocker = await takePort(ports.API_PORT);
  try {
    const code = await run.exited;
    const printed = since(from)();
    assert.equal(code, 1, printed);
    // The kills before were of runs shorter than the steady time, so they count among the four.
    assert.match(
      printed,
      /\[stack\] backend failed 4 times in a row: not started again\. The last time, backend exited/,
    );
    assert.match(printed, /is already in use|EADDRINUSE/, 'the end of the log says why');
    assert.match(
      printed,
      /\[stack\] backend could not be started again: stopping every service[\s\S]*\[stack\] stopped/,
    );
    assert.doesNotMatch(printed, /backend is running again/);
  } finally {
    blocker.close();
  }
  await assertNothingLeft(ports);
});
