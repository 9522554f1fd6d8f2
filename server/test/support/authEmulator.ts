import { startAuthEmulator, testAccounts } from '@quellbrisk/stack/testing';

export const PROJECT_ID = 'demo-quellbrisk';

let shared: Promise<string> | undefined;

/**
 * host:port of the Auth emulator. The test runner starts one for all files and passes it in
 * QB_TEST_AUTH_EMULATOR_HOST; a file run on its own starts its own and stops it at exit.
 */
export function authEmulatorHost(): Promise<string> {
  shared ??= (async () => {
    const given = process.env.QB_TEST_AUTH_EMULATOR_HOST;
    if (given) return given;
    const emulator = await startAuthEmulator({ projectId: PROJECT_ID });
    // Let the file's process end when its tests are done, then stop the emulator on the way out.
    emulator.process.unref();
    for (const pipe of [emulator.process.stdout, emulator.process.stderr])
      (pipe as unknown as { unref?(): void } | null)?.unref?.();
    process.once('beforeExit', () => void emulator.stop());
    return emulator.host;
  })();
  return shared;
}

/** The test accounts of that emulator. */
export const accounts = testAccounts(authEmulatorHost, { projectId: PROJECT_ID });
