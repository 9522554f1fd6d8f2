import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import type { DatabaseConfig } from '../src/config';
import type { Dataset } from './dataset';

/**
 * A server folder the bench runs: this one, and optionally another checkout's (BENCH_BASELINE, e.g. a
 * `git archive HEAD` of the tree in /tmp) whose servers run beside this one's in the same rounds.
 * Each seeds its own datasets with its own code, so that each finds the schema its migrations made.
 */
export type Checkout = { label: string; root: string; dir: string };

export function checkouts(serverRoot: string, benchDir: string): Checkout[] {
  const baseline = process.env.BENCH_BASELINE;
  if (!baseline) return [{ label: '', root: serverRoot, dir: benchDir }];
  return [
    { label: 'before', root: resolve(baseline), dir: join(benchDir, 'baseline') },
    { label: 'after', root: serverRoot, dir: benchDir },
  ];
}

/** The dataset of `size` posts as another checkout's bench/dataset.ts prepares it, in a process of its own. */
export function datasetOf(checkout: Checkout, size: number): Promise<Dataset> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(__dirname, 'seedDataset.ts'), checkout.root, String(size), checkout.dir],
      { cwd: checkout.root, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) =>
      code === 0
        ? done(JSON.parse(output) as Dataset)
        : fail(new Error(`${checkout.root} could not seed ${size} posts`)),
    );
  });
}

export const sqliteDataDir = (config: DatabaseConfig) => (config.kind === 'sqlite' ? join(config.file, '..') : '');
