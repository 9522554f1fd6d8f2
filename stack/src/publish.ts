// The publisher's two jobs: upload a new catalogue and announce it, and set the latest app version.
import { APP_PLATFORMS, appVersionPath, type AppPlatform } from '@quellbrisk/contract';
import { checkCatalogue, escapeNonAscii } from './catalogue';
import { putObject, type ObjectStoreAccess } from './s3/client';
import { localSettings } from './settings';

export type PublishTarget = {
  store: ObjectStoreAccess;
  /** Origin of the realtime database, e.g. http://127.0.0.1:9000 */
  rtdbUrl: string;
  adminSecret?: string;
};

export const platforms = APP_PLATFORMS;
export type Platform = AppPlatform;

async function databaseRequest(target: PublishTarget, path: string, method: 'GET' | 'PUT', value?: unknown) {
  const auth = encodeURIComponent(target.adminSecret ?? localSettings.rtdbAdminSecret);
  const res = await fetch(`${target.rtdbUrl}/${path}.json?auth=${auth}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: value === undefined ? undefined : JSON.stringify(value),
  });
  if (!res.ok) throw new Error(`realtime database refused ${method} ${path}: ${res.status} ${await res.text()}`);
  return res.json() as Promise<unknown>;
}

export const readValue = (target: PublishTarget, path: string) => databaseRequest(target, path, 'GET');
export const writeValue = (target: PublishTarget, path: string, value: unknown) =>
  databaseRequest(target, path, 'PUT', value);

/**
 * Checks and uploads a catalogue document, then moves the update time past the current one.
 * An invalid document throws InvalidCatalogueError before anything is changed. Resolves with the new time.
 */
export async function publishCatalogueText(target: PublishTarget, text: string): Promise<number> {
  checkCatalogue(text);
  await putObject(
    target.store,
    localSettings.catalogueKey,
    Buffer.from(escapeNonAscii(text), 'ascii'),
    'application/json',
  );
  const current = await readValue(target, localSettings.updateTimePath);
  const previous = typeof current === 'number' && Number.isSafeInteger(current) ? current : 0;
  const next = Math.max(previous + 1, Math.floor(Date.now() / 1000));
  await writeValue(target, localSettings.updateTimePath, next);
  return next;
}

/** A version text has a version number when it is decimal digits once its dots are removed. */
export const hasVersionNumber = (version: string) => /^\d+$/.test(version.replaceAll('.', ''));

export async function publishVersion(target: PublishTarget, platform: string, version: string): Promise<void> {
  if (!(platforms as readonly string[]).includes(platform)) {
    throw new Error(`the platform must be one of ${platforms.join(', ')}, not "${platform}"`);
  }
  if (!hasVersionNumber(version)) throw new Error(`"${version}" has no version number (e.g. 1.2.3)`);
  await writeValue(target, appVersionPath(platform as Platform), version);
}
