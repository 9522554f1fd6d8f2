import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { BuildSettings } from '../../src/Globals';
import { waitForHttp } from './waitForHttp';

export const projectId = 'demo-quellbrisk';

/** Long enough for the emulator's start (about 16 s) when a suite is the first to need it. */
export const authStartTimeoutMs = 90_000;

export type TestAuth = {
  /** host:port of the emulator */
  host: string;
  /** The mails the emulator would have sent. */
  oobCodes(): Promise<{ email: string; requestType: string; oobLink: string }[]>;
  /** Opens the latest verification link sent to `email`, as its owner would. */
  openVerificationLink(email: string): Promise<void>;
};

/**
 * The jest run's auth emulator, ready, with e-mail enumeration protection on (as production
 * has it), and the app's Firebase settings pointing at it.
 */
export async function startAuth(): Promise<TestAuth> {
  const host = process.env.QUELLBRISK_TEST_AUTH_HOST ?? (await runEmulatorHost());
  const admin = `http://${host}/emulator/v1/projects/${projectId}`;
  await waitForHttp(`http://${host}/`, authStartTimeoutMs, 'the auth emulator');
  const configured = await fetch(`${admin}/config`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
  });
  if (!configured.ok) throw new Error(`could not configure the auth emulator: ${configured.status}`);
  Object.assign(BuildSettings.firebase, { apiKey: 'demo-api-key', projectId, authEmulatorHost: host });
  const oobCodes = async () => {
    const answer = (await (await fetch(`${admin}/oobCodes`)).json()) as {
      oobCodes: { email: string; requestType: string; oobLink: string }[];
    };
    return answer.oobCodes;
  };
  return {
    host,
    oobCodes,
    async openVerificationLink(email) {
      const link = (await oobCodes())
        .filter((code) => code.email === email && code.requestType === 'VERIFY_EMAIL')
        .at(-1);
      if (!link) throw new Error(`no verification mail was sent to ${email}`);
      const opened = await fetch(link.oobLink);
      if (!opened.ok) throw new Error(`the verification link answered ${opened.status}`);
    },
  };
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

/** An address nobody else in the run uses. */
export function uniqueEmail(name: string): string {
  return `${name}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}@example.com`;
}
