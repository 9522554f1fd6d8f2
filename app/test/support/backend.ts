/*
 * Runs the server as a child process for tests, giving each call its own port and data folder so
 * that suites do not share state. The caller gets the address only after the health check answers,
 * and must call stop to end the process and remove the folder.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from '@quellbrisk/stack/testing';
import { projectId } from './auth';
import { waitForHttp } from './waitForHttp';

export type TestBackend = { url: string; stop(): Promise<void> };

const repoRoot = resolve(__dirname, '../../..');

/** The real backend on a free port over a fresh SQLite file, checking tokens against `authHost`. */
export async function startBackend({
  authHost,
  seed = true,
}: {
  authHost: string;
  seed?: boolean;
}): Promise<TestBackend> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'quellbrisk-backend-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      FIREBASE_AUTH_EMULATOR_HOST: authHost,
      FIREBASE_PROJECT_ID: projectId,
      SEED_DEMO_DATA: seed ? '1' : '0',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Listening starts right after the spawn, so an exit that happens before stop is called is not
  // missed.
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const stop = async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    // The folder goes only after the process has ended, since the server may still be using its
    // database file.
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitForHttp(`${url}/health`, 30_000, 'the backend');
  } catch (error) {
    // The caller never receives stop when the wait fails, so the cleanup has to happen here.
    await stop();
    throw error;
  }
  return { url, stop };
}
