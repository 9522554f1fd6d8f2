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

// Errors of the connection itself, not of the database's answer: it may answer again later.
const UNREACHABLE = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ETIMEDOUT',
]);

/**
 * The one line a failed start ends with. An unreachable database is named with its host and port
 * (never the URL, which holds the password); the supervisor starts another worker once it has paused.
 */
function startFailure(error: unknown, config: Config | undefined): string {
  const who = cluster.isWorker ? 'a worker' : 'the backend';
  const code = (error as { code?: unknown } | null)?.code;
  if (config?.database.kind === 'postgres' && typeof code === 'string' && UNREACHABLE.has(code)) {
    const { hostname, port } = new URL(config.database.url);
    return `${who} could not start: the database at ${hostname}:${port || 5432} cannot be reached (${code})`;
  }
  // A refused connection to a name of several addresses is an AggregateError without a message.
  const message = error instanceof Error ? error.message || String(code ?? error.name) : String(error);
  return `${who} could not start: ${message}`;
}

let config: Config | undefined;

async function main() {
  config = configFromEnv();
  if (config.workers > 1 && cluster.isPrimary && !process.env[WORKER_ENV]) return runPrimary(config);
  return serve(config);
}

main().catch((error) => {
  console.error(startFailure(error, config));
  process.exit(1);
});
