// Child processes of the stack: each in its own process group, so that only the supervisor decides
// when and how it stops (a terminal's Ctrl-C reaches the supervisor, which stops them in order).
import type { ChildProcess } from 'node:child_process';
import { processStartTime } from './processes';

/** A running child as the data folder records it, so that a later start can find it. */
export type ChildRecord = { name: string; pid: number; startTime: string | null };

type Tracked = ChildRecord & { exitSignal: NodeJS.Signals };

const running = new Map<ChildProcess, Tracked>();
const listeners = new Set<(children: ChildRecord[]) => void>();

const announce = () => {
  const children = [...running.values()].map(({ name, pid, startTime }) => ({ name, pid, startTime }));
  for (const listener of listeners) listener(children);
};

/** Calls `listener` with every running child each time one starts or ends. */
export function onChildrenChange(listener: (children: ChildRecord[]) => void): void {
  listeners.add(listener);
}

/**
 * Registers a child so that it is stopped even if the supervisor exits without stopping it: with
 * `exitSignal`, SIGKILL unless the child must be let finish its work (the emulator saves its users on SIGINT).
 */
export function track(
  child: ChildProcess,
  name = 'child process',
  exitSignal: NodeJS.Signals = 'SIGKILL',
): ChildProcess {
  if (child.pid === undefined) return child; // it failed to spawn; its 'error' says why
  running.set(child, { name, pid: child.pid, startTime: processStartTime(child.pid), exitSignal });
  child.once('exit', () => {
    running.delete(child);
    // What it started in its group (the backend's workers) goes with it: nothing is left holding its port.
    killGroup(child, 'SIGKILL');
    announce();
  });
  announce();
  return child;
}

process.once('exit', () => {
  for (const [child, { exitSignal }] of running) killGroup(child, exitSignal);
});

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    process.kill(-child.pid!, signal);
  } catch {
    child.kill(signal);
  }
}

const hasExited = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null;

/** Sends `signal` to the child's group and waits for the child to end; kills it after `graceMs`. */
export function stopChild(child: ChildProcess, signal: NodeJS.Signals, graceMs: number): Promise<void> {
  return new Promise((done) => {
    if (hasExited(child)) return done();
    const forced = setTimeout(() => killGroup(child, 'SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(forced);
      done();
    });
    killGroup(child, signal);
  });
}

/** Resolves once the child has ended, with how: "exit code 1", "signal SIGKILL". */
export function childEnd(child: ChildProcess): Promise<string> {
  const how = (code: number | null, signal: NodeJS.Signals | null) =>
    signal ? `signal ${signal}` : `exit code ${code}`;
  if (hasExited(child)) return Promise.resolve(how(child.exitCode, child.signalCode));
  return new Promise((done) => child.once('exit', (code, signal) => done(how(code, signal))));
}

/** Polls `url` until it answers 2xx; fails early when the child ends first. */
export async function waitForHttp(url: string, child: ChildProcess, name: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (hasExited(child))
      throw new Error(`${name} exited (code ${child.exitCode ?? child.signalCode}) before it was ready`);
    try {
      // Bounded: something else holding the port may take the connection and never answer.
      const res = await fetch(url, { signal: AbortSignal.timeout(2_000) });
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    // Short: a start is ready as soon as its last service answers, and a refused local connection costs nothing.
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`${name} did not become ready within ${timeoutMs / 1000} s`);
}
