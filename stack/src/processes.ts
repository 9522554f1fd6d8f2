// Other processes, told apart from a later one that reuses the same pid by their start time.
import { readFileSync } from 'node:fs';

/** The kernel's start time of `pid` (clock ticks since boot); null where /proc is missing or it is gone. */
export function processStartTime(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // "pid (comm) state ppid ..."; comm may hold spaces, so count fields after the last ")".
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

/** The state letter of /proc/<pid>/stat ("Z" for a process that ended and was not yet reaped), or null. */
function processState(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[0] ?? null;
  } catch {
    return null;
  }
}

export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  // An orphan that ended stays a zombie until its new parent reaps it: it holds nothing any more.
  return processState(pid) !== 'Z';
}

/** True while `pid` is the very process that was recorded with `startTime`. */
export function isSameProcess(pid: number, startTime: string | null): boolean {
  if (!isAlive(pid)) return false;
  // Without a recorded start time all that can be said is that some process has this pid.
  return startTime === null || processStartTime(pid) === startTime;
}

/** The parent of `pid`, or null. */
export function parentOf(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return null;
  }
}

/** The command line of `pid` as the process shows it (npm rewrites its own to "npm ..."). */
export function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').trim();
  } catch {
    return '';
  }
}
