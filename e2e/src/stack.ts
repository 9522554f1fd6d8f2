// A whole local stack for browser journeys: free ports and a fresh data folder per start, so that
// any number of runs, from any number of checkouts, can share a machine.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStack, type Ports, type Stack } from '@quellbrisk/stack';
import { acceptRuntimeConfigEnv, webExport } from '@quellbrisk/stack/testing';

export type { MailLink, Stack as TestStack } from '@quellbrisk/stack';

/** Where the journeys' stacks keep the app's web export: one build for every journey. */
const webCacheDir = join(__dirname, '../.tmp/web-export');

/** The folder of the export the journeys' stacks serve, built only when its sources changed. */
export const journeyExport = (log: (line: string) => void = () => undefined) =>
  webExport({ cacheDir: webCacheDir, env: acceptRuntimeConfigEnv, log });

/** Every service on a port the system picks (the app learns them from its page at run time). */
const anyFreePorts: Ports = { app: 0, api: 0, auth: 0, rtdb: 0, s3: 0 };

// A port found free can be taken by another run before the service binds it; the start is then tried again.
const attempts = 3;

/** Starts every service with a fresh data folder; `stop()` stops them and removes the folder. */
export async function startTestStack(): Promise<Stack> {
  for (let attempt = 1; ; attempt++) {
    const dataDir = mkdtempSync(join(tmpdir(), 'quellbrisk-e2e-'));
    const cleanUp = () => rmSync(dataDir, { recursive: true, force: true });
    try {
      const stack = await startStack({
        ports: anyFreePorts,
        dataDir,
        webCacheDir,
        log: (line) => console.log(`[e2e stack] ${line}`),
      });
      return {
        ...stack,
        stop: async () => {
          await stack.stop();
          cleanUp();
        },
      };
    } catch (error) {
      cleanUp();
      if (attempt === attempts) throw error;
      console.log(`[e2e stack] start failed (${(error as Error).message.split('\n')[0]}); trying again`);
    }
  }
}
