// The emulator's users, written to its export folder whenever they changed (checked every few
// seconds), so that a stack killed without its stop loses at most the last seconds of sign-ups.
// The files are those the emulator's own export writes and its `--import` reads.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { writeFileAtomic } from './files';
import { onFreshConnection } from './http';

const cliVersion = (
  JSON.parse(readFileSync(resolve(__dirname, '../../node_modules/firebase-tools/package.json'), 'utf8')) as {
    version: string;
  }
).version;

export const exportMetadataFile = 'firebase-export-metadata.json';

async function ownerGetOnce(url: string): Promise<string> {
  const res = await fetch(url, { headers: { authorization: 'Bearer owner' } });
  if (!res.ok) throw new Error(`auth emulator answered ${res.status} for ${new URL(url).pathname}`);
  return res.text();
}

const ownerGet = (url: string) => onFreshConnection(() => ownerGetOnce(url));

export type UserExporter = {
  /** Writes the users now when they changed since the last write. */
  exportNow(): Promise<void>;
  /** Stops the periodic writes (before the emulator's own export at exit takes over). */
  stop(): Promise<void>;
};

export function exportUsersPeriodically(
  host: string,
  projectId: string,
  dir: string,
  everyMs: number,
  onError: (error: Error) => void,
): UserExporter {
  let lastHash = '';
  let running: Promise<void> = Promise.resolve();
  const exportOnce = async () => {
    const base = `http://${host}`;
    const accounts = await ownerGet(
      `${base}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:batchGet?maxResults=-1`,
    );
    const config = await ownerGet(`${base}/emulator/v1/projects/${projectId}/config`);
    const hash = createHash('sha256').update(accounts).update('\0').update(config).digest('hex');
    if (hash === lastHash) return;
    // Users first and the metadata last: an import only happens once the metadata names the export.
    writeFileAtomic(join(dir, 'auth_export/accounts.json'), accounts);
    writeFileAtomic(join(dir, 'auth_export/config.json'), config);
    if (!existsSync(join(dir, exportMetadataFile))) {
      writeFileAtomic(
        join(dir, exportMetadataFile),
        JSON.stringify({ version: cliVersion, auth: { version: cliVersion, path: 'auth_export' } }, null, 2),
      );
    }
    lastHash = hash;
  };
  const exportNow = () => (running = running.then(exportOnce, exportOnce));
  // A fault that lasts (a full disk) is reported once, not at every attempt.
  let lastFault = '';
  const exportAndReport = () =>
    exportNow().then(
      () => void (lastFault = ''),
      (error: Error) => {
        if (error.message !== lastFault) onError(error);
        lastFault = error.message;
      },
    );
  const timer = setInterval(() => void exportAndReport(), everyMs);
  timer.unref();
  return {
    exportNow,
    stop: async () => {
      clearInterval(timer);
      await running.catch(() => undefined);
    },
  };
}
