import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * One auth emulator for the whole jest run, shared by every suite that signs in; only a run
 * with such a suite starts it (see `startAuth`). This folder is where it says where it is.
 * QUELLBRISK_TEST_AUTH_HOST set by the caller names an emulator of the caller's own instead.
 */
export default async function globalSetup(): Promise<void> {
  if (process.env.QUELLBRISK_TEST_AUTH_HOST) return;
  process.env.QUELLBRISK_TEST_AUTH_DIR = mkdtempSync(join(tmpdir(), 'quellbrisk-jest-auth-'));
}
