// How the supervisor paces the replacement of a worker that ended, and how it words the event.

/** The first pause before a replacement (WORKER_RESTART_MS); it doubles with each failure in a row. */
export const DEFAULT_FIRST_RESTART_MS = 1000;

/** No pause grows past this: a database that comes back is used within half a minute. */
export const LONGEST_RESTART_MS = 30_000;

/** A worker that has served this long ends its slot's run of failures: the next pause is the first again. */
export const STEADY_MS = 30_000;

/** The pause after `failures` ends in a row of one worker slot (0 for the first). */
export function restartDelay(firstMs: number, failures: number): number {
  return Math.min(firstMs * 2 ** Math.min(failures, 30), Math.max(firstMs, LONGEST_RESTART_MS));
}

export type WorkerEnd = { code: number | null; signal: string | null; listened: boolean };

const howItEnded = ({ code, signal }: WorkerEnd) => (signal ? `signal ${signal}` : `exit code ${code}`);

const duration = (ms: number) => (ms < 1000 ? `${ms} ms` : `${Number((ms / 1000).toFixed(1))} s`);

/** "a worker died (signal SIGKILL); another starts in 1 s" */
export function restartText(end: WorkerEnd, delayMs: number): string {
  const what = end.listened ? 'a worker died' : 'a worker failed to start';
  return `${what} (${howItEnded(end)}); another starts in ${duration(delayMs)}`;
}

/** Before any worker has served, a failure is taken to be the setting or the port and ends the start. */
export function givingUpText(end: WorkerEnd): string {
  return `a worker failed to start (${howItEnded(end)}) before any served; stopping the backend`;
}
