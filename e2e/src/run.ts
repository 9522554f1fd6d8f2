// `npm test -w e2e`: every journey, one at a time; skipped (and said so) when there is no Chromium.
// `npm test -w e2e -- journeys/x.test.ts` runs the journeys named; other arguments go to node's runner.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { findChromium } from './chromium';

const journeysDir = join(__dirname, '../journeys');

if (!findChromium()) {
  console.log('e2e: SKIPPED - no Chromium found on PATH or in CHROMIUM_PATH (on Debian: apt-get install chromium)');
  process.exit(0);
}
const args = process.argv.slice(2);
const named = args.filter((arg) => arg.endsWith('.test.ts')).map((arg) => resolve(arg));
const options = args.filter((arg) => !arg.endsWith('.test.ts'));
const journeys = named.length
  ? named
  : readdirSync(journeysDir)
      .filter((name) => name.endsWith('.test.ts'))
      .sort()
      .map((name) => join(journeysDir, name));
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', ...options, ...journeys],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);
