// `npm test -w e2e`: every journey, one at a time; skipped (and said so) when there is no Chromium.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './chromium';

const journeysDir = join(__dirname, '../journeys');

if (!findChromium()) {
  console.log('e2e: SKIPPED - no Chromium found on PATH or in CHROMIUM_PATH (on Debian: apt-get install chromium)');
  process.exit(0);
}
const journeys = readdirSync(journeysDir)
  .filter((name) => name.endsWith('.test.ts'))
  .sort()
  .map((name) => join(journeysDir, name));
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', ...process.argv.slice(2), ...journeys],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);
