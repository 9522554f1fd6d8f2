// While the bundler builds the web export, a console line every few seconds says how far it has got:
// the modules it has transformed so far (the entries it wrote to its cache) against the count of the
// last finished build, so that a first start is never a long silence.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The bundler's summary line: "Web Bundled 46049ms app/index.ts (1294 modules)". */
const bundledLine = /Web Bundled \d+ms .*\((\d+) modules\)/;

/** Files under `dir`, however deep; 0 while it does not exist. */
export function countFiles(dir: string): number {
  if (!existsSync(dir)) return 0;
  return readdirSync(dir, { withFileTypes: true }).reduce(
    (sum, entry) => sum + (entry.isDirectory() ? countFiles(join(dir, entry.name)) : entry.isFile() ? 1 : 0),
    0,
  );
}

/** The modules a build's log says it bundled, or null before the bundler is done. */
export function bundledModules(logText: string): number | null {
  const match = bundledLine.exec(logText);
  return match ? Number(match[1]) : null;
}

/** How many modules the newest finished build in `cacheDir` bundled (its log is `<hash>.log`). */
export function lastModuleCount(cacheDir: string): number | null {
  if (!existsSync(cacheDir)) return null;
  const logs = readdirSync(cacheDir)
    .filter((name) => /^[0-9a-f]{16}\.log$/.test(name))
    .map((name) => join(cacheDir, name))
    .sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs);
  for (const log of logs) {
    const count = bundledModules(readFileSync(log, 'utf8'));
    if (count !== null) return count;
  }
  return null;
}

export type ProgressState = {
  elapsedMs: number;
  /** Modules transformed so far. */
  transformed: number;
  /** The last build's module count, when there was one. */
  expected: number | null;
  /** The modules the bundler reported once it finished bundling. */
  bundled: number | null;
};

export function progressText({ elapsedMs, transformed, expected, bundled }: ProgressState): string {
  const time = `${Math.round(elapsedMs / 1000)} s`;
  if (bundled !== null) return `building the app's web export: ${bundled} modules bundled, writing the files (${time})`;
  // Past the last build's count the bundler is joining and minifying the bundles, which takes a while too.
  if (expected && transformed >= expected)
    return `building the app's web export: ${transformed} modules transformed, writing the bundles (${time})`;
  const share = expected ? ` of about ${expected} (${Math.floor((100 * transformed) / expected)}%)` : '';
  return `building the app's web export: ${transformed} modules transformed${share} (${time})`;
}

export type ProgressWatch = {
  /** The bundler's cache folder. */
  bundlerCache: string;
  /** The build's log, where the bundler says when it is done. */
  buildLog: string;
  expected: number | null;
  log: (line: string) => void;
  everyMs?: number;
};

/** Logs the build's progress every `everyMs` until the returned stop is called. */
export function watchExportProgress(watch: ProgressWatch): () => void {
  const started = Date.now();
  const report = () => {
    const logText = existsSync(watch.buildLog) ? readFileSync(watch.buildLog, 'utf8') : '';
    watch.log(
      progressText({
        elapsedMs: Date.now() - started,
        transformed: countFiles(watch.bundlerCache),
        expected: watch.expected,
        bundled: bundledModules(logText),
      }),
    );
  };
  const timer = setInterval(report, watch.everyMs ?? 5_000);
  timer.unref();
  return () => clearInterval(timer);
}
