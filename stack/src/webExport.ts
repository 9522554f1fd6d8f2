// The app's static web export, rebuilt only when what goes into it changed. It is built once for any
// ports (the page hands the app its service addresses at run time), and an export that a running
// stack serves is never pruned under it.
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';
import { repoRoot } from './backend';
import { stopChild, track } from './children';
import { isAlive } from './processes';
import { bundleModulesSource, recordBundleModules, sourceMapsArgument } from './bundleModules';
import { hintEagerCompile } from './compileHint';
import { lastModuleCount, watchExportProgress } from './exportProgress';
import { addFirstPaint, firstPaintSource } from './firstPaint';
import { precompress } from './precompress';
import { appIcon } from './staticServer';
import { addWebApp, webAppSources } from './webApp';

const appDir = join(repoRoot, 'app');
const appInputs = [
  'src',
  'assets',
  'scripts',
  'app.config.ts',
  'index.ts',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  '.env',
];
// What the bundle takes from a workspace package the app depends on.
const packageInputs = ['src', 'package.json'];

function filesUnder(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => filesUnder(join(path, name)));
}

const readJson = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;

/** Folders of the workspace packages the app ships with (its dependencies, not its devDependencies). */
function shippedWorkspaces(): string[] {
  const shipped = Object.keys((readJson(join(appDir, 'package.json')).dependencies ?? {}) as Record<string, string>);
  const workspaces = readJson(join(repoRoot, 'package.json')).workspaces as string[];
  return workspaces
    .map((folder) => join(repoRoot, folder))
    .filter((folder) => folder !== appDir && shipped.includes(readJson(join(folder, 'package.json')).name as string));
}

/** Every file whose content can change the export. */
export function exportInputs(): string[] {
  return [
    ...appInputs.flatMap((input) => filesUnder(join(appDir, input))),
    ...shippedWorkspaces().flatMap((folder) => packageInputs.flatMap((input) => filesUnder(join(folder, input)))),
    join(repoRoot, 'package-lock.json'),
  ];
}

/** Hash of the app's sources and those of the packages it ships, its configuration, the locked dependencies and the build settings. */
export function sourceHash(env: Record<string, string>): string {
  const hash = createHash('sha256');
  const files = exportInputs();
  for (const file of files) hash.update(relative(repoRoot, file)).update('\0').update(readFileSync(file)).update('\0');
  hash.update(JSON.stringify(Object.entries(env).sort()));
  // What the stack adds to the bundler's output (the web app's files) is part of an export too.
  for (const file of [...webAppSources, firstPaintSource, bundleModulesSource])
    hash.update(readFileSync(file)).update('\0');
  return hash.digest('hex').slice(0, 16);
}

const keptExports = 3;

// A stack serving an export holds a lease on it: a file named after its pid beside the export.
const leasesOf = (exportDir: string) => `${exportDir}.leases`;

/** Marks the export as served by this process until the returned release is called. */
export function leaseExport(exportDir: string): () => void {
  const file = join(leasesOf(exportDir), String(process.pid));
  mkdirSync(leasesOf(exportDir), { recursive: true });
  writeFileSync(file, '');
  return () => rmSync(file, { force: true });
}

function isServed(exportDir: string): boolean {
  if (!existsSync(leasesOf(exportDir))) return false;
  return readdirSync(leasesOf(exportDir)).some((pid) => isAlive(Number(pid)));
}

/** Removes what builds that never finished (their process is gone) left behind. */
function removeAbandonedBuilds(cacheDir: string): void {
  for (const name of readdirSync(cacheDir)) {
    const match = /^[0-9a-f]{16}\.(?:building|tmp|log)-(\d+)-[0-9a-f]+$/.exec(name);
    if (match && !isAlive(Number(match[1]))) rmSync(join(cacheDir, name), { recursive: true, force: true });
  }
}

/** Keeps the newest few exports and every one a running stack serves. */
function pruneOldExports(cacheDir: string): void {
  removeAbandonedBuilds(cacheDir);
  const exports = readdirSync(cacheDir)
    .filter((name) => /^[0-9a-f]{16}$/.test(name))
    .map((name) => ({ path: join(cacheDir, name), time: statSync(join(cacheDir, name)).mtimeMs }))
    .sort((a, b) => b.time - a.time);
  for (const old of exports.slice(keptExports)) {
    if (isServed(old.path)) continue;
    for (const path of [old.path, `${old.path}.log`, leasesOf(old.path)])
      rmSync(path, { recursive: true, force: true });
  }
}

export type WebExportOptions = {
  /** Holds the newest exports (older ones are removed). */
  cacheDir: string;
  /** EXPO_PUBLIC_* build settings. */
  env: Record<string, string>;
  log: (line: string) => void;
  /** Aborting kills the build. */
  signal?: AbortSignal;
};

/** A line every few seconds while the export's files are compressed, which blocks for a while. */
function everyFewSeconds(log: (line: string) => void): (done: number, total: number) => void {
  let last = Date.now();
  return (done, total) => {
    if (Date.now() - last < 5_000) return;
    last = Date.now();
    log(`compressing the web export's files: ${done} of ${total}`);
  };
}

/** Resolves with the folder of an export that matches the current sources, building one if needed. */
export async function webExport(options: WebExportOptions): Promise<string> {
  const hash = sourceHash(options.env);
  const out = join(options.cacheDir, hash);
  if (existsSync(join(out, 'index.html'))) {
    precompress(out); // an export made before copies were written gets them now
    utimesSync(out, new Date(), new Date());
    return out;
  }
  mkdirSync(options.cacheDir, { recursive: true });
  // Per build (pid and a random part), so that two stacks building the same sources at once, in one
  // process or two, do not remove each other's work.
  const build = `${process.pid}-${randomBytes(4).toString('hex')}`;
  const building = `${out}.building-${build}`;
  const bundlerTmp = `${out}.tmp-${build}`;
  for (const dir of [building, bundlerTmp]) rmSync(dir, { recursive: true, force: true });
  mkdirSync(bundlerTmp);
  const logFile = `${out}.log-${build}`;
  options.log(`building the app's web export (sources changed); log: ${logFile}`);
  const log = openSync(logFile, 'w');
  const child = track(
    spawn(
      join(repoRoot, 'node_modules/.bin/expo'),
      ['export', '-p', 'web', '--output-dir', building, sourceMapsArgument],
      {
        cwd: appDir,
        // The bundler's cache (under TMPDIR) does not know the build settings, which are inlined into the
        // bundle, so each build gets a cache of its own; shared, parallel builds would also clear each other's.
        env: { ...process.env, ...options.env, TMPDIR: bundlerTmp, CI: '1', EXPO_NO_TELEMETRY: '1' },
        stdio: ['ignore', log, log],
        detached: true,
      },
    ),
    'web export build',
  );
  closeSync(log); // the child holds its own copy
  const started = Date.now();
  const stopProgress = watchExportProgress({
    bundlerCache: join(bundlerTmp, 'metro-cache'),
    buildLog: logFile,
    expected: lastModuleCount(options.cacheDir),
    log: options.log,
  });
  const abort = () => void stopChild(child, 'SIGTERM', 5_000);
  options.signal?.addEventListener('abort', abort);
  if (options.signal?.aborted) abort();
  const code = await new Promise<number | null>((done) => child.once('exit', done));
  options.signal?.removeEventListener('abort', abort);
  stopProgress();
  rmSync(bundlerTmp, { recursive: true, force: true });
  if (code !== 0) {
    const tail = readFileSync(logFile, 'utf8').split('\n').slice(-20).join('\n');
    throw new Error(`the web export failed (exit ${code}):\n${tail}`);
  }
  const bundlerSeconds = Math.round((Date.now() - started) / 1000);
  options.log(`the bundler finished in ${bundlerSeconds} s: adding the web app's files and compressed copies`);
  recordBundleModules(building); // first: the scripts then lose the comments that name their maps
  addFirstPaint(building, readFileSync(appIcon));
  hintEagerCompile(building);
  addWebApp(building, readFileSync(appIcon)); // after the hint: the worker's version is the hash of the final scripts
  precompress(building, everyFewSeconds(options.log)); // after the page gained its settings script and its scripts their hint, so the copies match
  if (existsSync(join(out, 'index.html'))) {
    rmSync(building, { recursive: true, force: true }); // another stack finished the same build first
  } else {
    rmSync(out, { recursive: true, force: true });
    renameSync(building, out);
    renameSync(logFile, `${out}.log`);
  }
  pruneOldExports(options.cacheDir);
  return out;
}
