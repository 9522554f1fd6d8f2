import type { AuthEmulator } from '../../../stack/src/authEmulator';

export default async function globalTeardown(): Promise<void> {
  const starting = (globalThis as { authEmulatorStarting?: Promise<AuthEmulator | Error> }).authEmulatorStarting;
  const emulator = await starting;
  if (emulator && !(emulator instanceof Error)) await emulator.stop();
}
