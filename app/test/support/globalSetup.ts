// One auth emulator for the whole jest run, shared by every suite that signs in. It starts in
// the background, so suites that never touch it do not wait for it; `startAuth()` waits.
import { freePort, startAuthEmulator, type AuthEmulator } from '../../../stack/src/authEmulator';

export default async function globalSetup(): Promise<void> {
  // QUELLBRISK_TEST_AUTH_HOST names the emulator's host:port; a caller may run one of its own.
  if (process.env.QUELLBRISK_TEST_AUTH_HOST) return;
  const port = await freePort();
  process.env.QUELLBRISK_TEST_AUTH_HOST = `127.0.0.1:${port}`;
  const starting: Promise<AuthEmulator | Error> = startAuthEmulator({ port }).catch((error: Error) => error);
  (globalThis as { authEmulatorStarting?: typeof starting }).authEmulatorStarting = starting;
}
