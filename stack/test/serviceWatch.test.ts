// How a watched service is started again: real processes that serve, die soon or fail at once, on a
// fast policy so that the pauses can be timed.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { test } from 'node:test';
import { freePort } from '../src/authEmulator';
import { childEnd, stopChild, track, waitForHttp } from '../src/children';
import { watchService, type RestartPolicy } from '../src/serviceWatch';

/**
 * Failures in a row double the pause from 100 ms, the fourth ends the attempts, and a run shorter
 * than 2 s counts as a failure even if the service had answered.
 */
const policy: RestartPolicy = { firstDelayMs: 100, maxFailures: 4, steadyMs: 2_000 };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Behaviour = 'serves' | 'fails at once' | 'dies soon';

/**
 * `dies soon` answers first and exits after 1 s, inside the 2 s steady time, so it is a failure
 * after a successful start; `fails at once` never becomes ready.
 */
const scripts: Record<Behaviour, string> = {
  serves: `require('node:http').createServer((_, res) => res.end('ok')).listen(+process.env.PORT, '127.0.0.1')`,
  'fails at once': 'process.exit(3)',
  'dies soon': `require('node:http').createServer((_, res) => res.end('ok')).listen(+process.env.PORT, '127.0.0.1');
    setTimeout(() => process.exit(1), 1_000)`,
};

/** A one-process service on `port` that behaves as the next of `behaviours` (the last one repeats). */
function tinyService(port: number, behaviours: Behaviour[]) {
  // Counts every attempt, failed ones too, and its length also picks the behaviour of the next
  // one.
  const starts: { at: number; pid: number }[] = [];
  const start = async () => {
    // With `['serves', 'fails at once']` the first start takes index 0 and all later ones stay at
    // index 1.
    const behaviour = behaviours[Math.min(starts.length, behaviours.length - 1)];
    const child = track(
      spawn(process.execPath, ['-e', scripts[behaviour]], {
        env: { ...process.env, PORT: String(port) },
        stdio: 'ignore',
        detached: true,
      }),
      'tiny service',
    );
    // Recorded before the wait for readiness, otherwise a start that fails would be missing from
    // the count.
    starts.push({ at: Date.now(), pid: child.pid! });
    const stop = () => stopChild(child, 'SIGTERM', 2_000);
    try {
      await waitForHttp(`http://127.0.0.1:${port}/`, child, 'tiny', 10_000);
    } catch (error) {
      // A child that runs but never answers could still hold the port and spoil the next attempt,
      // so it is stopped before the error goes on to the watcher.
      await stop();
      throw error;
    }
    return { ended: childEnd(child), stop, pid: child.pid! };
  };
  return { start, starts };
}

async function until(holds: () => boolean, what: string, timeoutMs = 20_000) {
  // The condition is tested before the deadline, so one that already holds passes without any
  // wait.
  for (const deadline = Date.now() + timeoutMs; !holds(); await sleep(25))
    assert.ok(Date.now() < deadline, `no ${what}`);
}

/**
 * A refused connection counts as `false`, so a test can assert that nothing listens on the port.
 */
const answers = (port: number) =>
  fetch(`http://127.0.0.1:${port}/`).then(
    (res) => res.ok,
    () => false,
  );

test('a service that cannot start again is tried with doubling pauses, then given up once', async (t) => {
  const cases: { name: string; behaviours: Behaviour[]; last: RegExp }[] = [
    {
      name: 'fails at once each time',
      behaviours: ['serves', 'fails at once'],
      last: /The last time, tiny exited \(code 3\) before it was ready$/,
    },
    {
      name: 'dies soon after each start',
      behaviours: ['serves', 'dies soon'],
      last: /The last time, it ended by itself \(exit code 1\) soon after it started$/,
    },
  ];
  for (const { name, behaviours, last } of cases) {
    await t.test(name, async () => {
      const port = await freePort();
      const service = tinyService(port, behaviours);
      const lines: string[] = [];
      let gaveUp = 0;
      const watched = await watchService({
        name: 'tiny',
        start: service.start,
        log: (line) => lines.push(line),
        policy,
        onGiveUp: () => gaveUp++,
      });
      await sleep(policy.steadyMs); // the first run is a steady one: its end is not a failure
      process.kill(watched.current()!.pid, 'SIGKILL');
      await until(() => gaveUp > 0, 'giving up');
      // Leaves time for a second call of `onGiveUp` to show up before the count is checked.
      await sleep(1_000);
      assert.equal(gaveUp, 1);
      // The first run plus four failed restarts make five starts.
      assert.equal(service.starts.length, 1 + policy.maxFailures, 'no start after giving up');
      assert.equal(watched.current(), null);
      // The steady first run left no failures behind, so the first pause is the undoubled 100 ms.
      assert.equal(lines[0], 'tiny ended by itself (signal SIGKILL): starting it again in 100 ms');
      assert.match(lines.at(-1)!, /^tiny failed 4 times in a row: not started again\./);
      assert.match(lines.at(-1)!, last);
      // Each pause twice the one before: 100, 200, 400 ms after the failure that came before it.
      const gaps = service.starts.slice(1).map((start, i) => start.at - service.starts[i].at);
      // The gap that holds the steady run is dropped; the other three must reach 200, 400 and 800
      // ms. Only a lower limit is checked, since each gap also includes the time the process took
      // to start and fail.
      for (const [i, gap] of gaps.slice(1).entries()) assert.ok(gap >= policy.firstDelayMs * 2 ** (i + 1), `${gaps}`);
      assert.equal(await answers(port), false);
    });
  }
});

test('a service that ended is started again, and a run that lasted starts the count of failures again', async () => {
  const port = await freePort();
  const service = tinyService(port, ['serves']);
  const lines: string[] = [];
  const watched = await watchService({ name: 'tiny', start: service.start, log: (line) => lines.push(line), policy });
  try {
    const ends = [
      // killed at once: a failure in a row, so the pause doubles
      { after: 0, signal: 'SIGKILL', line: 'tiny ended by itself (signal SIGKILL): starting it again in 200 ms' },
      { after: 0, signal: 'SIGTERM', line: 'tiny ended by itself (signal SIGTERM): starting it again in 400 ms' },
      // after a steady run the first pause again
      {
        after: policy.steadyMs,
        signal: 'SIGKILL',
        line: 'tiny ended by itself (signal SIGKILL): starting it again in 100 ms',
      },
    ] as const;
    for (const { after, signal, line } of ends) {
      await sleep(after);
      const before = lines.length;
      // The pid is read anew each round because every restart replaces the process.
      process.kill(watched.current()!.pid, signal);
      // A restart logs exactly two lines, the end and the return, so waiting for the second also
      // means the service is ready for the next kill.
      await until(() => lines.length === before + 2, 'a restart');
      assert.deepEqual(lines.slice(before), [line, 'tiny is running again']);
      assert.equal(await answers(port), true);
    }
  } finally {
    // Without this a failed assertion would leave the watcher and its child running.
    await watched.stop();
  }
});

test('a service stopped on purpose stays stopped until it is started again', async () => {
  const port = await freePort();
  const service = tinyService(port, ['serves']);
  const lines: string[] = [];
  const watched = await watchService({ name: 'tiny', start: service.start, log: (line) => lines.push(line), policy });
  await watched.stop();
  // Four times the first pause, 400 ms, so a restart wrongly planned at 100 ms would have begun by
  // now.
  await sleep(policy.firstDelayMs * 4);
  assert.equal(await answers(port), false);
  assert.equal(service.starts.length, 1);
  await watched.start();
  assert.equal(await answers(port), true);
  await watched.start(); // already up: no second process on the port
  assert.equal(service.starts.length, 2);
  await watched.stop();
  // Stopping and starting on request is not reported; only ends the watcher did not ask for are
  // logged.
  assert.deepEqual(lines, []);
});
