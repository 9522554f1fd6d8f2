// `npm start` as a user runs it: every service answers, Ctrl-C and SIGTERM leave nothing behind,
// a second start keeps the data, and the ports in use are named.
import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { test } from 'node:test';
import { localSettings } from '../src/settings';
import { testAccounts } from '../src/testAccounts';
import { tempDir } from './helpers';
import * as start from './npmStart';

/**
 * Runs the real `npm start` as a child process and judges it by its output, by the answers on its
 * ports and by what remains after it ends. The tests share one data directory, one environment and
 * one set of ports, and they depend on their order: the first allocates the ports, the second
 * signs up `user`, and the third signs in as that same user after a new start.
 */
const dataDir = tempDir();
let env: Record<string, string>;
let ports: Record<string, number>;

async function allocatePorts() {
  ({ env, ports } = await start.startEnv(dataDir));
}

/**
 * This and the helpers below are functions because `env` and `ports` stay unset until the first
 * test calls `allocatePorts`.
 */
const npmStart = () => start.npmStart(env);
const untilRunning = start.untilRunning;
const assertNothingLeft = () => start.assertNothingLeft(ports);
/**
 * The host is given as a function, so the port is read when an account call needs it and not while
 * the module loads.
 */
const accounts = testAccounts(() => `127.0.0.1:${ports.AUTH_PORT}`);
const user = { email: 'keeper@example.com', password: 'secret-123' };
// The console's last line says where the start's time went, each step on its own.
const stepNames = ['export', 'emulator', 'stand-ins', 'seed', 'backend', 'app server'];
/**
 * Matches a whole line with the steps in this order and one decimal each, such as `[stack] ready
 * in 9.4 s: export 0.2 s, emulator 3.1 s` and so on to the app server.
 */
const readyLine = new RegExp(
  `^\\[stack\\] ready in \\d+\\.\\d s: ${stepNames.map((step) => `${step} \\d+\\.\\d s`).join(', ')}$`,
);
/**
 * Takes the last line after trimming, so anything printed after the ready line fails the check.
 */
const assertReadyLast = (output: string) => assert.match(output.trimEnd().split('\n').at(-1)!, readyLine, output);
const adminRead = (path: string) =>
  fetch(`http://127.0.0.1:${ports.RTDB_PORT}/${path}.json?auth=${localSettings.rtdbAdminSecret}`).then((r) => r.json());

test('ports in use are named at once, each with its variable, and nothing is left running', async (t) => {
  await allocatePorts();
  const services: Record<string, string> = { APP_PORT: 'app', API_PORT: 'backend', AUTH_PORT: 'auth emulator' };
  const named = (variable: string) =>
    `${services[variable]}: port ${ports[variable]} on 127.0.0.1 is already in use ` +
    `(stop what uses it, or set ${variable} to another port)`;
  // One taken port is named on the same line as `could not start:`. With three, the heading gives
  // the count and ends in a line break and two spaces, so each port stands on its own indented
  // line.
  const cases = [
    { taken: ['API_PORT'], heading: '' },
    { taken: ['APP_PORT', 'API_PORT', 'AUTH_PORT'], heading: '3 ports are already in use:\n  ' },
  ];
  for (const { taken, heading } of cases) {
    await t.test(taken.join(', '), async () => {
      const blockers = taken.map((variable) => createServer().listen(ports[variable], '127.0.0.1'));
      try {
        const run = npmStart();
        assert.notEqual(await run.exited, 0);
        const output = run.output();
        // Splitting gives one piece more than there are matches, so this demands a single message
        // however many ports are taken.
        assert.equal(output.split('could not start').length - 1, 1, output);
        assert.ok(output.includes(`could not start: ${heading}${named(taken[0])}\n`), output);
        for (const variable of taken.slice(1)) assert.ok(output.includes(`\n  ${named(variable)}\n`), output);
        assert.doesNotMatch(output, /RTDB_PORT|S3_PORT/);
      } finally {
        // Both cases block API_PORT, so the blockers are closed even when an assertion fails;
        // otherwise the next case could not take the port.
        for (const blocker of blockers) blocker.close();
      }
      await assertNothingLeft();
    });
  }
});

test('every service answers, and Ctrl-C stops them all', async () => {
  const run = npmStart();
  await untilRunning(run);
  assertReadyLast(run.output());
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

  await accounts.signUp(user);
  // E-mail enumeration protection: a wrong password does not say whether the address exists.
  await assert.rejects(accounts.signIn(user.email, 'wrong'), { code: 'INVALID_LOGIN_CREDENTIALS' });

  // The negative number signals the whole process group, which works because the child leads its
  // own group.
  process.kill(-run.child.pid!, 'SIGINT'); // what a terminal's Ctrl-C does
  await run.exited;
  assert.match(run.output(), /\[stack\] stopped/);
  await assertNothingLeft();
});

test('a second start keeps the users and values, and SIGTERM stops it', async () => {
  const run = npmStart();
  await untilRunning(run);
  assertReadyLast(run.output());
  // This account was made in the previous test, so signing in proves that the users outlived the
  // stop.
  await accounts.signIn(user.email, user.password);
  assert.deepEqual(await adminRead('AppVersion'), { android: '1.0.0', iOS: '1.0.0' });
  assert.doesNotMatch(run.output(), /seeded/);
  // Unlike the Ctrl-C above, this signal goes to the spawned process alone and not to its group.
  run.child.kill('SIGTERM');
  await run.exited;
  await assertNothingLeft();
  await new Promise((r) => setTimeout(r, 1500)); // the supervisor notices the ended npm within a second
  assert.match(run.output(), /stopping every service/);
});
