import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const isRunning = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Stops the run's auth emulator, if a suite started one, and waits until it is gone. */
export default async function globalTeardown(): Promise<void> {
  const runDir = process.env.QUELLBRISK_TEST_AUTH_DIR;
  if (!runDir) return;
  const pidFile = join(runDir, 'daemon.pid');
  if (existsSync(pidFile)) {
    const pid = Number(readFileSync(pidFile, 'utf8'));
    // The whole process group: the daemon and the emulator it started.
    if (isRunning(pid)) process.kill(-pid, 'SIGINT');
    for (let tries = 0; isRunning(pid) && tries < 150; tries++)
      await new Promise((resolve) => setTimeout(resolve, 100));
  }
  rmSync(runDir, { recursive: true, force: true });
}
