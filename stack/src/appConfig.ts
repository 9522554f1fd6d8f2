// The app's Expo config as its build reads it (app/app.config.ts under the given build settings),
// for what the web origin serves about the app: its ids and the addresses its pages reach.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { repoRoot } from './backend';
import type { AppIds } from './wellKnown';

export type AppConfig = AppIds & {
  name: string;
  /** The build settings of the config's `extra` (addresses, ids), as texts. */
  extra: Record<string, string>;
};

type PublicConfig = {
  name: string;
  android?: { package?: string };
  ios?: { bundleIdentifier?: string };
  extra?: Record<string, unknown>;
};

export async function readAppConfig(env: Record<string, string> = {}): Promise<AppConfig> {
  const { stdout } = await promisify(execFile)(
    join(repoRoot, 'node_modules/.bin/expo'),
    ['config', '--json', '--type', 'public'],
    { cwd: join(repoRoot, 'app'), env: { ...process.env, ...env, EXPO_NO_TELEMETRY: '1' } },
  );
  const config = JSON.parse(stdout) as PublicConfig;
  const androidPackage = config.android?.package;
  const iosBundleId = config.ios?.bundleIdentifier;
  if (!androidPackage || !iosBundleId) throw new Error("the app's config names no Android package or iOS bundle id");
  const extra = Object.fromEntries(
    Object.entries(config.extra ?? {}).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
  return { name: config.name, androidPackage, iosBundleId, extra };
}
