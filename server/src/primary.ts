import cluster, { type Worker } from 'node:cluster';
import { buildApp } from './app';
import type { Config } from './config';

/** Set in a worker's environment: the database is prepared, the worker only serves. */
export const WORKER_ENV = 'QUELLBRISK_WORKER';

const RESTART_DELAY_MS = 1000;

/**
 * Migrates (and seeds) the database once, so that workers never race each other doing it, then
 * keeps `config.workers` servers running on the one port; a worker that dies is replaced.
 */
export async function runPrimary(config: Config): Promise<void> {
  // Each worker accepts its own connections. In round-robin mode this process accepts them and hands
  // each one over, and a connection handed to a worker that dies in that moment is never answered.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  const setup = await buildApp(config);
  const log = setup.log;
  await setup.close();

  let stopping = false;
  let exitCode = 0;
  const workers = new Set<Worker>();
  const fork = () => {
    const worker = cluster.fork({ [WORKER_ENV]: '1', SEED_DEMO_DATA: '0' });
    workers.add(worker);
    let served = false;
    worker.once('listening', () => (served = true));
    worker.once('exit', (code, signal) => {
      workers.delete(worker);
      if (stopping) {
        if (workers.size === 0) process.exit(exitCode);
        return;
      }
      // One that never got to listen (a port taken, a bad setting) would only fail again.
      if (!served) {
        log.error({ code, signal }, 'a worker failed to start');
        exitCode = 1;
        return stop('SIGTERM');
      }
      log.error({ code, signal }, 'worker died; starting another');
      setTimeout(fork, RESTART_DELAY_MS);
    });
  };
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    log.info({ signal, workers: workers.size }, 'shutting down');
    if (workers.size === 0) process.exit(exitCode);
    for (const worker of workers) worker.process.kill('SIGTERM');
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  for (let i = 0; i < config.workers; i++) fork();
  log.info({ workers: config.workers, port: config.port }, 'workers started');
}
