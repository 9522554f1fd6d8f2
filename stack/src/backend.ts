// The REST backend as a child process, configured for the local stand-ins.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { supervisorEventText } from '@quellbrisk/contract';
import { childEnd, stopChild, track, waitForHttp } from './children';
import { loopback } from './http';
import { LogFile } from './logFile';
import { localSettings } from './settings';

export const repoRoot = resolve(__dirname, '../..');
const serverMain = join(repoRoot, 'server/src/main.ts');

/** Where the stack's backend keeps its SQLite file, inside the stack's data folder. */
export const backendDataDir = (stackDataDir: string) => join(stackDataDir, 'server');

export type BackendOptions = {
  port: number;
  /** The server's DATA_DIR (its SQLite file lives there). */
  dataDir: string;
  authHost: string;
  /** Origin of the object store holding the published catalogue. */
  s3Url: string;
  /** The server's output goes here (bounded, and stripped of addresses and tokens) rather than to the console. */
  logFile: string;
  logBytes?: number;
  /** The console: of the backend's output it shows only its supervisor's events (a worker died, another starts). */
  log?: (line: string) => void;
};

export type Backend = {
  url: string;
  /** Resolves with how the backend ended ("signal SIGKILL"), stopped or not. */
  ended: Promise<string>;
  stop(): Promise<void>;
};

/** The last lines of a log, or why there are none (a backend that failed before it wrote one). */
const tail = (file: string) => {
  try {
    return readFileSync(file, 'utf8').split('\n').slice(-15).join('\n');
  } catch (error) {
    return `(unreadable: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message})`;
  }
};

export async function startBackend(options: BackendOptions): Promise<Backend> {
  mkdirSync(options.dataDir, { recursive: true });
  const log = new LogFile(options.logFile, options.logBytes);
  const child = track(
    spawn(process.execPath, ['--import', 'tsx', serverMain], {
      cwd: repoRoot,
      // The backend's own settings (WRITES_PER_MINUTE, REPORT_MIN_ACCOUNT_AGE_HOURS, REPORT_DAILY_LIMIT and
      // the others of server/src/config.ts) pass from `npm start`'s environment as they are.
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
    'backend',
  );
  const writeLines = log.lineWriter();
  child.stdout?.on('data', writeLines);
  child.stderr?.on('data', writeLines);
  child.once('close', () => log.close()); // after its last output, which may follow its exit
  const show = options.log;
  if (show && child.stdout) {
    createInterface({ input: child.stdout, crlfDelay: Infinity }).on('line', (line) => {
      const event = supervisorEventText(line);
      if (event !== undefined) show(`backend: ${event}`);
    });
  }
  const url = `http://${loopback}:${options.port}`;
  const stop = () => stopChild(child, 'SIGTERM', 10_000);
  try {
    await waitForHttp(`${url}/health`, child, 'backend', 90_000);
  } catch (error) {
    await stop();
    const reason = (error as Error).message;
    const failure = new Error(`${reason}; the end of ${options.logFile}:\n${tail(options.logFile)}`);
    throw Object.assign(failure, { summary: `${reason}; its log: ${options.logFile}` });
  }
  return { url, ended: childEnd(child), stop };
}
