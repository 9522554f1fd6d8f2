// Runs the jest run's auth emulator apart from the test workers, so that no worker holds it:
// writes its host:port to <run dir>/host once it answers (or the failure to <run dir>/error)
// and stops it on SIGINT or SIGTERM. Started by the first suite that needs it.
import { renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startAuthEmulator } from '@quellbrisk/stack/testing';

const runDir = process.argv[2];
let stopRequested = false;
let stop: (() => Promise<void>) | null = null;

const onSignal = () => {
  stopRequested = true;
  if (stop) void stop().then(() => process.exit(0));
};
process.on('SIGINT', onSignal);
process.on('SIGTERM', onSignal);

startAuthEmulator().then(
  (emulator) => {
    stop = emulator.stop;
    // Written whole before it appears, so a reader never sees half of it.
    writeFileSync(join(runDir, 'host.part'), emulator.host);
    renameSync(join(runDir, 'host.part'), join(runDir, 'host'));
    if (stopRequested) onSignal();
  },
  (error: Error) => {
    writeFileSync(join(runDir, 'error'), error.message);
    process.exit(1);
  },
);
