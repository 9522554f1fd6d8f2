// Which `npm start` uses a data folder and what it has started, written to the folder so that
// `npm run reset` does not wipe it under a running stack, `npm run mail` finds its emulator, and the
// next start finds what a stack killed without its stop left running.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { ChildRecord } from './children';
import { writeFileAtomic } from './files';
import { isSameProcess, processStartTime } from './processes';
import type { Ports } from './settings';

export type StackRecord = {
  pid: number;
  startTime: string | null;
  /** When the stack started (ms since the epoch). */
  startedAt: number;
  ports: Ports;
  children: ChildRecord[];
};

const recordFile = (dataDir: string) => join(dataDir, 'stack.json');

export function readStackRecord(dataDir: string): StackRecord | null {
  try {
    return JSON.parse(readFileSync(recordFile(dataDir), 'utf8')) as StackRecord;
  } catch {
    return null;
  }
}

/** The record of a live stack on this folder, or null. */
export function runningStack(dataDir: string): StackRecord | null {
  const record = readStackRecord(dataDir);
  return record && isSameProcess(record.pid, record.startTime) ? record : null;
}

export const runningStackPid = (dataDir: string) => runningStack(dataDir)?.pid ?? null;

/** The children a stack that is no longer running left alive. */
export function leftBehind(dataDir: string): ChildRecord[] {
  const record = readStackRecord(dataDir);
  if (!record || isSameProcess(record.pid, record.startTime)) return [];
  return record.children.filter((child) => isSameProcess(child.pid, child.startTime));
}

/** How soon a record the disk refused is written again. */
const rewriteAfterMs = 2_000;

/**
 * Records this process as the folder's stack (throws when the folder cannot take the record);
 * `update` records its children, `release` removes it. An update the disk refuses never throws: it is
 * written again every few seconds until it is taken, so a later start still finds every child.
 */
export function claimDataDir(dataDir: string, ports: Ports) {
  const record: StackRecord = {
    pid: process.pid,
    startTime: processStartTime(process.pid),
    startedAt: Date.now(),
    ports,
    children: [],
  };
  const write = () => writeFileAtomic(recordFile(dataDir), JSON.stringify(record, null, 2));
  write();
  let retry: NodeJS.Timeout | null = null;
  const writeOrRetry = () => {
    try {
      write();
      retry = null;
    } catch {
      retry = setTimeout(writeOrRetry, rewriteAfterMs).unref();
    }
  };
  return {
    update(children: ChildRecord[]) {
      record.children = children;
      if (retry === null) writeOrRetry();
    },
    release: () => {
      if (retry) clearTimeout(retry);
      try {
        rmSync(recordFile(dataDir), { force: true });
      } catch {
        // a record left behind names a process that is gone, which the next start sees
      }
    },
  };
}

/** How a left-behind child is asked to stop: the emulator exports its users on SIGINT. */
const stopSignal = (child: ChildRecord): NodeJS.Signals => (child.name === 'auth emulator' ? 'SIGINT' : 'SIGTERM');

/** Stops children a killed stack left running (their whole groups); kills those that do not end in time. */
export async function stopLeftBehind(children: ChildRecord[], graceMs = 30_000): Promise<void> {
  const alive = () => children.filter((child) => isSameProcess(child.pid, child.startTime));
  const signalGroups = (signal: (child: ChildRecord) => NodeJS.Signals) => {
    for (const child of alive()) {
      try {
        process.kill(-child.pid, signal(child));
      } catch {
        // already gone
      }
    }
  };
  signalGroups(stopSignal);
  const deadline = Date.now() + graceMs;
  while (alive().length > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 200));
  signalGroups(() => 'SIGKILL');
}
