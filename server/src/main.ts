// The backend process: configuration from the environment, graceful stop on SIGINT/SIGTERM. With
// WORKERS above 1 this process prepares the database once and supervises that many servers on one port.
import cluster from 'node:cluster';
import { buildApp } from './app';
import { configFromEnv, type Config } from './config';
import { runPrimary, WORKER_ENV } from './primary';

async function serve(config: Config) {
  const app = await buildApp(config);
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    try {
      await app.close();
    } finally {
      process.exit(0);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
  // A worker whose supervisor is gone has nobody to restart it or hand it connections.
  if (cluster.isWorker) process.on('disconnect', () => void stop('disconnect'));
  await app.listen({ port: config.port, host: config.host });
}

async function main() {
  const config = configFromEnv();
  if (config.workers > 1 && cluster.isPrimary && !process.env[WORKER_ENV]) return runPrimary(config);
  return serve(config);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
