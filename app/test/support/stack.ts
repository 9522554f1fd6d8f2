// The local stand-ins the engagement suites run against: the auth emulator (for ID tokens), the
// Realtime Database and the object store, on free ports.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  putObject,
  startAuthEmulator,
  startObjectStore,
  startRealtimeDatabase,
  testAccounts,
  type AuthEmulator,
} from '@quellbrisk/stack/testing';
import type { CatalogueStore } from '../../src/manager/s3Catalogue';

const adminSecret = 'engagementTestAdminSecret';

async function reachable(host: string, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (
      await fetch(`http://${host}/`).then(
        (res) => res.ok,
        () => false,
      )
    )
      return true;
    await new Promise((resume) => setTimeout(resume, 250));
  }
  return false;
}

export type EngagementStack = {
  databaseURL: string;
  store: CatalogueStore;
  /** A fresh anonymous user's ID token. */
  idToken(): Promise<string>;
  /** Writes `value` at `path` as the publisher does. */
  publish(path: string, value: unknown): Promise<void>;
  /** Stops the database (ending every stream) and starts it again on the same port with the same data. */
  restartDatabase(): Promise<void>;
  /** Puts an object straight into the bucket, past any check of the publisher. */
  putObject(key: string, text: string): Promise<void>;
  stop(): Promise<void>;
};

export async function startEngagementStack(): Promise<EngagementStack> {
  // Set by the jest run's global setup when one auth emulator serves every suite.
  const shared = process.env.QUELLBRISK_TEST_AUTH_HOST;
  let emulator: AuthEmulator | null = null;
  let authHost: string;
  if (shared && (await reachable(shared, 60_000))) {
    authHost = shared;
  } else {
    emulator = await startAuthEmulator();
    authHost = emulator.host;
  }
  const databaseOptions = {
    adminSecret,
    authEmulatorHost: authHost,
    dataDir: mkdtempSync(join(tmpdir(), 'quellbrisk-engagement-rtdb-')),
  };
  let database = await startRealtimeDatabase(databaseOptions);
  const databasePort = Number(database.url.split(':').pop());
  const accounts = testAccounts(authHost);
  const objectStore = await startObjectStore({ dataDir: mkdtempSync(join(tmpdir(), 'quellbrisk-engagement-s3-')) });
  const store: CatalogueStore = {
    endpoint: objectStore.url,
    bucket: 'quellbrisk-catalogue',
    accessKey: 'LOCALSTACKACCESSKEY1',
    secretKey: 'localstackSecretKeyForDevelopmentOnly000',
  };
  return {
    databaseURL: database.url,
    store,
    idToken: async () => (await accounts.anonymous()).token,
    async publish(path, value) {
      const res = await fetch(`${database.url}/${path}.json?auth=${adminSecret}`, {
        method: 'PUT',
        body: JSON.stringify(value),
      });
      if (!res.ok) throw new Error(`publishing ${path} failed: ${res.status}`);
    },
    async restartDatabase() {
      await database.close();
      database = await startRealtimeDatabase({ ...databaseOptions, port: databasePort });
    },
    putObject: (key, text) =>
      putObject(
        { url: objectStore.url, bucket: store.bucket },
        key,
        new TextEncoder().encode(text),
        'application/json',
      ),
    async stop() {
      await database.close();
      await objectStore.close();
      await emulator?.stop();
    },
  };
}

/** Polls `condition` until it holds (the stream delivers on its own time). */
export async function until(condition: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resume) => setTimeout(resume, 20));
  }
}
