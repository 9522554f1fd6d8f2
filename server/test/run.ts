// The server's test suite: every file on SQLite and, when TEST_DATABASE_URL is set, once more on
// PostgreSQL. The Auth emulator starts once, and only when a file reaches the helper it is handed
// to (QB_TEST_AUTH_EMULATOR_HOST). Files named on the command line run alone; `--unit` keeps only the
// files that start no service (on SQLite); `--watch` runs them again on every change (on SQLite).
import { spawn } from 'node:child_process';
import { join, relative } from 'node:path';
import { startAuthEmulator } from '@quellbrisk/stack/testing';
import { createImportGraph, filesUnder } from '../../scripts/importGraph.cjs';
import { filesMentioning, serviceStartingFiles, suitesReaching } from '../../scripts/suiteSelection.cjs';

const serverRoot = join(__dirname, '..');
const emulatorHandOver = 'QB_TEST_AUTH_EMULATOR_HOST';

function parseArguments(args: string[]) {
  const flags = new Set(args.filter((arg) => arg.startsWith('--')));
  const unknown = [...flags].filter((flag) => flag !== '--unit' && flag !== '--watch');
  if (unknown.length) throw new Error(`unknown option ${unknown.join(', ')}: use --unit, --watch or test files`);
  const named = args.filter((arg) => !arg.startsWith('--')).map((file) => join(serverRoot, file));
  return { unit: flags.has('--unit'), watch: flags.has('--watch'), named };
}

/**
 * Runs node with `args` and resolves with its exit code. A signal to this process is passed on,
 * so that the emulator is stopped only once the tests (a watch among them) have ended.
 */
let interrupted = false;

function runToEnd(args: string[], env: NodeJS.ProcessEnv): Promise<number | null> {
  const child = spawn(process.execPath, args, { cwd: serverRoot, stdio: 'inherit', env });
  const passOn = (signal: NodeJS.Signals) => {
    interrupted = true;
    child.kill(signal);
  };
  process.on('SIGINT', passOn).on('SIGTERM', passOn);
  return new Promise((done) =>
    child.on('exit', (code) => {
      process.off('SIGINT', passOn).off('SIGTERM', passOn);
      done(code);
    }),
  );
}

async function main() {
  const { unit, watch, named } = parseArguments(process.argv.slice(2));
  const graph = createImportGraph({ root: serverRoot });
  const found = named.length ? named : filesUnder(__dirname, /\.test\.ts$/);
  const services = suitesReaching(graph, found, serviceStartingFiles());
  const files = unit ? found.filter((file) => !services.has(file)) : found;
  const needEmulator = suitesReaching(graph, files, filesMentioning(emulatorHandOver)).size;
  console.log(
    `# ${files.length} server test files` +
      (unit ? ` start no service (of ${found.length})` : '') +
      `, ${needEmulator} of them reach the Auth emulator`,
  );
  if (files.length === 0) return;

  const databases = process.env.TEST_DATABASE_URL && !unit && !watch ? ['sqlite', 'postgres'] : ['sqlite'];
  const emulator = needEmulator ? await startAuthEmulator({ projectId: 'demo-quellbrisk' }) : null;
  let failed = false;
  try {
    for (const database of databases) {
      console.log(`\n# server tests on ${database}`);
      const args = [
        '--import',
        'tsx',
        '--test',
        ...(watch ? ['--watch'] : []),
        ...files.map((f) => relative(serverRoot, f)),
      ];
      const code = await runToEnd(args, {
        ...process.env,
        ...(emulator ? { [emulatorHandOver]: emulator.host } : {}),
        QB_TEST_DB: database,
      });
      if (code !== 0) failed = true;
      if (interrupted) break;
    }
  } finally {
    await emulator?.stop();
  }
  if (failed) process.exitCode = 1;
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exitCode = 1;
});
