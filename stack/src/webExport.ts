// The app's static web export, rebuilt only when what goes into it changed.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, openSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { repoRoot } from './backend';
import { stopChild, track } from './children';

const appDir = join(repoRoot, 'app');
const inputs = ['src', 'assets', 'app.config.ts', 'app.json', 'index.ts', 'package.json', 'babel.config.js', 'metro.config.js', 'tsconfig.json'];

function filesUnder(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => filesUnder(join(path, name)));
}

/** Hash of the app's sources, its configuration, the locked dependencies and the build settings. */
export function sourceHash(env: Record<string, string>): string {
  const hash = createHash('sha256');
  const files = [...inputs.flatMap((input) => filesUnder(join(appDir, input))), join(repoRoot, 'package-lock.json')];
  for (const file of files) hash.update(relative(repoRoot, file)).update('\0').update(readFileSync(file)).update('\0');
  hash.update(JSON.stringify(Object.entries(env).sort()));
  return hash.digest('hex').slice(0, 16);
}

export type WebExportOptions = {
  /** Holds the current export (older ones are removed). */
  cacheDir: string;
  /** EXPO_PUBLIC_* build settings. */
  env: Record<string, string>;
  log: (line: string) => void;
  /** Aborting kills the build. */
  signal?: AbortSignal;
};

/** Resolves with the folder of an export that matches the current sources, building one if needed. */
export async function webExport(options: WebExportOptions): Promise<string> {
  const hash = sourceHash(options.env);
  const out = join(options.cacheDir, hash);
  if (existsSync(join(out, 'index.html'))) return out;
  mkdirSync(options.cacheDir, { recursive: true });
  const building = `${out}.building`;
  rmSync(building, { recursive: true, force: true });
  const logFile = join(options.cacheDir, 'build.log');
  options.log(`building the app's web export (sources changed); log: ${logFile}`);
  const log = openSync(logFile, 'w');
  const child = track(
    // --clear: the bundler's cache does not know the build settings, which are inlined into the bundle.
    spawn(join(repoRoot, 'node_modules/.bin/expo'), ['export', '-p', 'web', '--output-dir', building, '--clear'], {
      cwd: appDir,
      env: { ...process.env, ...options.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', log, log],
      detached: true,
    }),
  );
  const abort = () => void stopChild(child, 'SIGTERM', 5_000);
  options.signal?.addEventListener('abort', abort);
  const code = await new Promise<number | null>((done) => child.once('exit', done));
  options.signal?.removeEventListener('abort', abort);
  if (code !== 0) {
    const tail = readFileSync(logFile, 'utf8').split('\n').slice(-20).join('\n');
    throw new Error(`the web export failed (exit ${code}):\n${tail}`);
  }
  for (const name of readdirSync(options.cacheDir)) {
    if (name !== 'build.log' && name !== `${hash}.building`) rmSync(join(options.cacheDir, name), { recursive: true, force: true });
  }
  renameSync(building, out);
  return out;
}
