import cluster, { type Worker } from 'node:cluster';
import { SUPERVISOR_EVENT_KEY } from '@quellbrisk/contract';
import { buildApp } from './app';
import type { Config } from './config';
import {
  DEFAULT_FIRST_RESTART_MS,
  givingUpText,
  restartDelay,
  restartText,
  STEADY_MS,
  type WorkerEnd,
} from './workerRestarts';

/** Set in a worker's environment: the database is prepared, the worker only serves. */
export const WORKER_ENV = 'QUELLBRISK_WORKER';

/** One of the `config.workers` places: the failures in a row of the workers that filled it. */
type Slot = { failures: number };

/**
 * Migrates (and seeds) the database once, so that workers never race each other doing it, then
 * keeps `config.workers` servers running on the one port. Until one of them has listened, a failure
 * ends the start (a port taken, a bad setting would only fail again); after that, a worker that dies,
 * or a replacement that cannot start (the database unreachable for a while), is replaced after a pause
 * that doubles with each failure in a row, and the workers that serve are left serving.
 */
export async function runPrimary(config: Config): Promise<void> {
  // Each worker accepts its own connections. In round-robin mode this process accepts them and hands
  // each one over, and a connection handed to a worker that dies in that moment is never answered.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  const setup = await buildApp(config);
  const log = setup.log;
  await setup.close();
  const firstRestartMs = config.workerRestartMs ?? DEFAULT_FIRST_RESTART_MS;

  let stopping = false;
  let anyListened = false;
  let exitCode = 0;
  const workers = new Set<Worker>();
  const pendingRestarts = new Set<NodeJS.Timeout>();
  const fork = (slot: Slot) => {
    const worker = cluster.fork({ [WORKER_ENV]: '1', SEED_DEMO_DATA: '0' });
    workers.add(worker);
    let listened = false;
    let steady: NodeJS.Timeout | undefined;
    worker.once('listening', () => {
      listened = anyListened = true;
      steady = setTimeout(() => (slot.failures = 0), STEADY_MS);
    });
    worker.once('exit', (code, signal) => {
      clearTimeout(steady);
      workers.delete(worker);
      if (stopping) {
        if (workers.size === 0) process.exit(exitCode);
        return;
      }
      const end: WorkerEnd = { code, signal, listened };
      if (!anyListened) {
        log.error({ [SUPERVISOR_EVENT_KEY]: true, code, signal }, givingUpText(end));
        exitCode = 1;
        return stop('SIGTERM');
      }
      const delayMs = restartDelay(firstRestartMs, slot.failures++);
      log.error({ [SUPERVISOR_EVENT_KEY]: true, code, signal, delayMs }, restartText(end, delayMs));
      const restart = setTimeout(() => {
        pendingRestarts.delete(restart);
        fork(slot);
      }, delayMs);
      pendingRestarts.add(restart);
    });
  };
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    for (const restart of pendingRestarts) clearTimeout(restart);
    log.info({ signal, workers: workers.size }, 'shutting down');
    if (workers.size === 0) process.exit(exitCode);
    for (const worker of workers) worker.process.kill('SIGTERM');
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  for (let i = 0; i < config.workers; i++) fork({ failures: 0 });
  log.info({ workers: config.workers, port: config.port }, 'workers started');
}
