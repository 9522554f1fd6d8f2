import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The event loop's delay in a process over one period, in ms: how late a timer ran (see loopDelayProbe). */
export type LoopDelay = { p50: number; p99: number; max: number };

type Report = LoopDelay & { reports: number };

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

/**
 * Ends the period of each process and answers its delay over it, the worst of the processes by
 * p99: each is signalled and its next report awaited. A process that ended meanwhile is left out.
 */
export async function endLoopDelayPeriod(dir: string, pids: number[]): Promise<LoopDelay | undefined> {
  const reports = await Promise.all(
    pids.map(async (pid) => {
      const before = readReport(dir, pid)?.reports ?? 0;
      try {
        process.kill(pid, 'SIGUSR2');
      } catch {
        return undefined;
      }
      for (let waited = 0; waited < 3000; waited += 10) {
        const report = readReport(dir, pid);
        if (report && report.reports > before) return report;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      return undefined;
    }),
  );
  const worst = reports.filter((r): r is Report => r !== undefined).sort((a, b) => b.p99 - a.p99)[0];
  return worst && { p50: worst.p50, p99: worst.p99, max: worst.max };
}
