// The REST backend as a child process, configured for the local stand-ins.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { boundedLog } from './boundedLog';
import { stopChild, track, waitForHttp } from './children';
import { loopback } from './http';
import { localSettings } from './settings';

export const repoRoot = resolve(__dirname, '../..');
const serverMain = join(repoRoot, 'server/src/main.ts');

export type BackendOptions = {
  port: number;
  /** The server's DATA_DIR (its SQLite file lives there). */
  dataDir: string;
  authHost: string;
  /** Origin of the object store holding the published catalogue. */
  s3Url: string;
  /** The server's output goes here rather than to the console, within a bound (see boundedLog). */
  logFile: string;
};

export type Backend = { url: string; stop(): Promise<void> };

const tail = (file: string) => readFileSync(file, 'utf8').split('\n').slice(-15).join('\n');

export async function startBackend(options: BackendOptions): Promise<Backend> {
  mkdirSync(options.dataDir, { recursive: true });
  mkdirSync(dirname(options.logFile), { recursive: true });
  const log = boundedLog(options.logFile);
  const child = track(
    spawn(process.execPath, ['--import', 'tsx', serverMain], {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: String(options.port),
        HOST: loopback,
        DATA_DIR: options.dataDir,
        FIREBASE_AUTH_EMULATOR_HOST: options.authHost,
        FIREBASE_PROJECT_ID: localSettings.projectId,
        CATALOGUE_URL: `${options.s3Url}/${localSettings.bucket}/${localSettings.catalogueKey}`,
        CATALOGUE_S3_ACCESS_KEY: localSettings.accessKey,
        CATALOGUE_S3_SECRET_KEY: localSettings.secretKey,
        CATALOGUE_S3_REGION: localSettings.region,
        CATALOGUE_REFRESH_SECONDS: '2',
        SEED_DEMO_DATA: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    }),
  );
  // Every request is logged, so the file is rotated here rather than left to grow.
  child.stdout!.on('data', (chunk: Buffer) => log.write(chunk));
  child.stderr!.on('data', (chunk: Buffer) => log.write(chunk));
  child.once('close', () => log.close());
  const url = `http://${loopback}:${options.port}`;
  const stop = () => stopChild(child, 'SIGTERM', 10_000);
  try {
    await waitForHttp(`${url}/health`, child, 'backend', 90_000);
  } catch (error) {
    await stop();
    throw new Error(`${(error as Error).message}; the end of ${options.logFile}:\n${tail(options.logFile)}`);
  }
  return { url, stop };
}
