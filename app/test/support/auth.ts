import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { enableEmailPrivacy, testAccounts, type TestAccounts } from '@quellbrisk/stack/testing';
import { BuildSettings } from '../../src/Globals';
import { waitForHttp } from './waitForHttp';

export const projectId = 'demo-quellbrisk';

/** Long enough for the emulator's start (about 16 s) when a suite is the first to need it. */
export const authStartTimeoutMs = 90_000;

/** The emulator's accounts and the mails it would have sent. */
export type TestAuth = TestAccounts & {
  /** host:port of the emulator */
  host: string;
};

/**
 * The jest run's auth emulator, ready, with e-mail enumeration protection on (as production
 * has it), and the app's Firebase settings pointing at it.
 */
export async function startAuth(): Promise<TestAuth> {
  const host = process.env.QUELLBRISK_TEST_AUTH_HOST ?? (await runEmulatorHost());
  await waitForHttp(`http://${host}/`, authStartTimeoutMs, 'the auth emulator');
  // An emulator the caller started itself may not have it on yet.
  await enableEmailPrivacy(host, projectId);
  Object.assign(BuildSettings.firebase, { apiKey: 'demo-api-key', projectId, authEmulatorHost: host });
  return { ...testAccounts(host, { projectId }), host };
}

/**
 * The host of the run's emulator: the first suite to ask starts it (in a process of its own,
 * which the global teardown stops); every suite waits until it answers.
 */
async function runEmulatorHost(): Promise<string> {
  const runDir = process.env.QUELLBRISK_TEST_AUTH_DIR;
  if (!runDir) throw new Error("no auth emulator for this run: run the suites through the app's jest config");
  if (claim(join(runDir, 'claimed'))) {
    const daemon = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'authEmulatorDaemon.ts'), runDir], {
      cwd: resolve(__dirname, '../../..'),
      detached: true,
      stdio: 'ignore',
    });
    writeFileSync(join(runDir, 'daemon.pid'), String(daemon.pid));
    daemon.unref();
  }
  const deadline = Date.now() + authStartTimeoutMs;
  for (;;) {
    if (existsSync(join(runDir, 'host'))) return readFileSync(join(runDir, 'host'), 'utf8');
    if (existsSync(join(runDir, 'error')))
      throw new Error(`the auth emulator did not start: ${readFileSync(join(runDir, 'error'), 'utf8')}`);
    if (Date.now() > deadline) throw new Error('the auth emulator did not start in time');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Whether this caller is the first to make `dir` (an atomic claim among the workers). */
function claim(dir: string): boolean {
  try {
    mkdirSync(dir);
    return true;
  } catch {
    return false;
  }
}
