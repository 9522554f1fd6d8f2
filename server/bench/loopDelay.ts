import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The event loop's delay in a process over one period, in ms: how late a timer ran (see loopDelayProbe). */
export type LoopDelay = { p50: number; p99: number; max: number };

type Report = Partial<LoopDelay> & { reports: number; watching: boolean };

/** The node options and environment that load the probe (bench/loopDelayProbe.ts) into a server's processes. */
export function loopDelayProbe(dir: string): { nodeOptions: string[]; env: NodeJS.ProcessEnv } {
  mkdirSync(dir, { recursive: true });
  return { nodeOptions: ['--import', join(__dirname, 'loopDelayProbe.ts')], env: { BENCH_LOOP_DELAY_DIR: dir } };
}

function readReport(dir: string, pid: number): Report | undefined {
  try {
    return JSON.parse(readFileSync(join(dir, `${pid}.json`), 'utf8')) as Report;
  } catch {
    return undefined;
  }
}

/** Signals the process until its probe reports `watching` as asked; its report then, or undefined once it ended. */
async function bringTo(dir: string, pid: number, watching: boolean): Promise<Report | undefined> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const before = readReport(dir, pid)?.reports ?? 0;
    try {
      process.kill(pid, 'SIGUSR2');
    } catch {
      return undefined;
    }
    for (let waited = 0; waited < 3000; waited += 10) {
      const report = readReport(dir, pid);
      if (report && report.reports > before) {
        if (report.watching === watching) return report;
        break;
      }
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
  return undefined;
}

/** Starts a period of watching the event loop in each process. */
export async function watchLoopDelay(dir: string, pids: number[]): Promise<void> {
  await Promise.all(pids.map((pid) => bringTo(dir, pid, true)));
}

/** Ends the period in each process and answers the worst delay by p99 among them. */
export async function endLoopDelayWatch(dir: string, pids: number[]): Promise<LoopDelay | undefined> {
  const reports = await Promise.all(pids.map((pid) => bringTo(dir, pid, false)));
  const worst = reports.filter((r): r is Report & LoopDelay => r?.p99 !== undefined).sort((a, b) => b.p99 - a.p99)[0];
  return worst && { p50: worst.p50, p99: worst.p99, max: worst.max };
}
