// One e2e stack at a time on this machine: its ports are fixed (the web export is built for them),
// so runs started in parallel wait here for each other instead of clashing.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

// Machine-wide, not per checkout: every checkout's e2e stack uses the same ports.
const lockDir = join(tmpdir(), 'quellbrisk-e2e-stack.lock');
const ownerFile = join(lockDir, 'pid');

function holderIsAlive(): boolean {
  try {
    process.kill(Number(readFileSync(ownerFile, 'utf8')), 0);
    return true;
  } catch (error) {
    // No owner file yet means the holder is between mkdir and writing it.
    return (error as NodeJS.ErrnoException).code === 'ENOENT' || (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Waits until this process holds the lock; resolves with its release. */
export async function acquireStackLock(timeoutMs = 20 * 60_000): Promise<() => void> {
  mkdirSync(dirname(lockDir), { recursive: true });
  const deadline = Date.now() + timeoutMs;
  let announced = false;
  for (;;) {
    try {
      mkdirSync(lockDir);
      writeFileSync(ownerFile, String(process.pid));
      return () => rmSync(lockDir, { recursive: true, force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    if (!holderIsAlive()) {
      rmSync(lockDir, { recursive: true, force: true });
      continue;
    }
    if (Date.now() > deadline) throw new Error(`another e2e stack held ${lockDir} for too long`);
    if (!announced) console.log('[e2e stack] waiting for another e2e run on this machine to finish');
    announced = true;
    await new Promise((r) => setTimeout(r, 500));
  }
}
