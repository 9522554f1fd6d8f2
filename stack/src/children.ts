// Child processes of the stack: each in its own process group, so that only the supervisor decides
// when and how it stops (a terminal's Ctrl-C reaches the supervisor, which stops them in order).
import type { ChildProcess } from 'node:child_process';

const running = new Set<ChildProcess>();

/** Registers a child so that it is killed even if the supervisor dies of an error. */
export function track(child: ChildProcess): ChildProcess {
  running.add(child);
  child.once('exit', () => running.delete(child));
  return child;
}

process.once('exit', () => {
  for (const child of running) killGroup(child, 'SIGKILL');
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

/** Polls `url` until it answers 2xx; fails early when the child ends first. */
export async function waitForHttp(url: string, child: ChildProcess, name: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (hasExited(child)) throw new Error(`${name} exited (code ${child.exitCode ?? child.signalCode}) before it was ready`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${name} did not become ready within ${timeoutMs / 1000} s`);
}
