// A whole local stack for browser journeys: its own ports and a fresh data folder per start.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStack, type Stack } from '../../stack/src/stack';
import type { Ports } from '../../stack/src/settings';
import { freePort } from '../../stack/src/authEmulator';
import { acquireStackLock } from './lock';

export type { Stack as TestStack } from '../../stack/src/stack';
export type { MailLink } from '../../stack/src/mail';

/** Apart from `npm start`'s defaults, so journeys can run while a developer's stack is up. */
export const e2ePorts: Ports = { app: 18081, api: 13000, auth: 19099, rtdb: 19000, s3: 14568 };

/**
 * Starts every service with a fresh data folder (waiting while another e2e run on this machine holds
 * the ports); `stop()` stops them, removes the folder and lets the next run go.
 */
export async function startTestStack(): Promise<Stack> {
  return startStackOn(e2ePorts, await acquireStackLock(), join(__dirname, '../.tmp/web-export'));
}

/**
 * A stack on ports free right now, for a long run (a benchmark) that should not hold the machine's
 * e2e ports; its web export is built for those ports, so it costs a build each start.
 */
export async function startStackOnFreePorts(): Promise<Stack> {
  const ports: Ports = { app: await freePort(), api: await freePort(), auth: await freePort(), rtdb: await freePort(), s3: await freePort() };
  return startStackOn(ports, () => undefined, join(__dirname, '../.tmp/free-port-export'));
}

async function startStackOn(ports: Ports, release: () => void, webCacheDir: string): Promise<Stack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quellbrisk-e2e-'));
  const cleanUp = () => {
    rmSync(dataDir, { recursive: true, force: true });
    release();
  };
  const stack = await startStack({
    ports,
    dataDir,
    webCacheDir,
    log: (line) => console.log(`[e2e stack] ${line}`),
  }).catch((error: Error) => {
    cleanUp();
    throw error;
  });
  return {
    ...stack,
    stop: async () => {
      await stack.stop();
      cleanUp();
    },
  };
}
