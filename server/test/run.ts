// The server's test suite: one Auth emulator for every file, then the whole suite on SQLite and,
// when TEST_DATABASE_URL is set, once more on PostgreSQL. Files named on the command line run alone.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { startAuthEmulator } from '@quellbrisk/stack/testing';

function testFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return testFiles(path);
    return entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

async function main() {
  const serverRoot = join(__dirname, '..');
  const named = process.argv.slice(2);
  const files = named.length ? named : testFiles(__dirname).map((file) => relative(serverRoot, file));
  const emulator = await startAuthEmulator({ projectId: 'demo-quellbrisk' });
  const databases = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
  let failed = false;
  try {
    for (const database of databases) {
      console.log(`\n# server tests on ${database}`);
      const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...files], {
        cwd: serverRoot,
        stdio: 'inherit',
        env: { ...process.env, QB_TEST_AUTH_EMULATOR_HOST: emulator.host, QB_TEST_DB: database },
      });
      if (run.status !== 0) failed = true;
    }
  } finally {
    await emulator.stop();
  }
  if (failed) process.exitCode = 1;
}

void main();
