// The whole local system in one call: auth emulator, realtime database and object-store stand-ins,
// the backend and the app's web export, each started once the one before can answer.
import { createWriteStream, mkdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { startAuthEmulator } from './authEmulator';
import { startBackend, type Backend } from './backend';
import { loopback, PortInUseError } from './http';
import { isMailLine, mailLinks, type MailLink } from './mail';
import { publishCatalogueText, publishVersion, type PublishTarget } from './publish';
import { startRealtimeDatabase } from './rtdb/server';
import { putObject } from './s3/client';
import { startObjectStore } from './s3/server';
import { seedFirstRun } from './seed';
import { localSettings, type Ports } from './settings';
import { serveStatic } from './staticServer';
import { webExport } from './webExport';

export type StackOptions = {
  ports: Ports;
  /** All state: users, database values, objects, the SQLite file, logs. */
  dataDir: string;
  /** Where the web export is kept between runs. */
  webCacheDir: string;
  log: (line: string) => void;
  /** Aborting stops the start at the next step and stops what has started. */
  signal?: AbortSignal;
};

export type Stack = {
  appUrl: string;
  apiUrl: string;
  /** host:port of the auth emulator (FIREBASE_AUTH_EMULATOR_HOST) */
  authHost: string;
  rtdbUrl: string;
  s3Url: string;
  dataDir: string;
  stop(): Promise<void>;
  stopServer(): Promise<void>;
  startServer(): Promise<void>;
  mailLinks(): Promise<MailLink[]>;
  /** Publishes a catalogue file as `npm run publish-catalogue` does; resolves with the new update time. */
  publishCatalogue(file: string): Promise<number>;
  publishVersion(platform: string, version: string): Promise<void>;
  putObject(key: string, bytes: Uint8Array, contentType?: string): Promise<void>;
};

const serviceNames: Record<keyof Ports, string> = {
  app: 'app',
  api: 'backend',
  auth: 'auth emulator',
  rtdb: 'realtime database stand-in',
  s3: 'object store stand-in',
};

function assertPortFree(port: number, service: string): Promise<void> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      fail(error.code === 'EADDRINUSE' ? new PortInUseError(service, port) : error),
    );
    probe.listen(port, loopback, () => probe.close(() => ok()));
  });
}

/** The app's build settings for a stack on these ports. */
export function appBuildEnv(ports: Ports): Record<string, string> {
  return {
    EXPO_PUBLIC_API_END_POINT: `http://${loopback}:${ports.api}`,
    EXPO_PUBLIC_S3_ENDPOINT: `http://${loopback}:${ports.s3}`,
    EXPO_PUBLIC_FIREBASE_DATABASE_URL: `http://${loopback}:${ports.rtdb}`,
    EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: `${loopback}:${ports.auth}`,
  };
}

export async function startStack(options: StackOptions): Promise<Stack> {
  const { ports, dataDir, log, signal } = options;
  const checkAborted = () => {
    if (signal?.aborted) throw new Error('start cancelled');
  };
  for (const [key, port] of Object.entries(ports) as [keyof Ports, number][]) {
    await assertPortFree(port, serviceNames[key]);
  }
  mkdirSync(join(dataDir, 'logs'), { recursive: true });
  const stoppers: (() => Promise<void>)[] = [];
  const stopAll = async () => {
    for (const stop of stoppers.splice(0).reverse()) await stop().catch((error: Error) => log(`stop: ${error.message}`));
  };

  // The export takes longest, so it builds while the services start.
  // A failed start does not wait for the build to finish.
  const cancelBuild = new AbortController();
  signal?.addEventListener('abort', () => cancelBuild.abort());
  const exported = webExport({ cacheDir: options.webCacheDir, env: appBuildEnv(ports), log, signal: cancelBuild.signal });
  exported.catch(() => undefined);
  try {
    const authLog = createWriteStream(join(dataDir, 'logs/auth.log'), { flags: 'a' });
    const auth = await startAuthEmulator({
      port: ports.auth,
      projectId: localSettings.projectId,
      dataDir: join(dataDir, 'auth'),
      onLine: (line) => {
        authLog.write(`${line}\n`);
        if (isMailLine(line)) log(`mail: ${line.replace(/^i\s+/, '').trim()}`);
      },
    });
    stoppers.push(async () => {
      await auth.stop();
      authLog.end();
    });
    checkAborted();
    const rtdb = await startRealtimeDatabase({
      port: ports.rtdb,
      dataDir: join(dataDir, 'rtdb'),
      adminSecret: localSettings.rtdbAdminSecret,
      authEmulatorHost: auth.host,
      projectId: localSettings.projectId,
    });
    stoppers.push(rtdb.close);
    const s3 = await startObjectStore({ port: ports.s3, dataDir: join(dataDir, 's3') });
    stoppers.push(s3.close);
    checkAborted();

    const target: PublishTarget = { store: { url: s3.url }, rtdbUrl: rtdb.url };
    await seedFirstRun(target, log);
    checkAborted();

    const backendOptions = {
      port: ports.api,
      dataDir: join(dataDir, 'server'),
      authHost: auth.host,
      s3Url: s3.url,
      logFile: join(dataDir, 'logs/backend.log'),
    };
    let backend: Backend | null = await startBackend(backendOptions);
    stoppers.push(async () => {
      await backend?.stop();
      backend = null;
    });
    checkAborted();

    const site = await serveStatic(await exported, ports.app);
    stoppers.push(site.close);

    return {
      appUrl: site.url,
      apiUrl: `http://${loopback}:${ports.api}`,
      authHost: auth.host,
      rtdbUrl: rtdb.url,
      s3Url: s3.url,
      dataDir,
      stop: stopAll,
      stopServer: async () => {
        await backend?.stop();
        backend = null;
      },
      startServer: async () => {
        backend ??= await startBackend(backendOptions);
      },
      mailLinks: () => mailLinks(auth.host, localSettings.projectId),
      publishCatalogue: (file) => publishCatalogueText(target, readFileSync(file, 'utf8')),
      publishVersion: (platform, version) => publishVersion(target, platform, version),
      putObject: (key, bytes, contentType = 'application/octet-stream') =>
        putObject(target.store, key, bytes, contentType),
    };
  } catch (error) {
    cancelBuild.abort();
    await stopAll();
    await exported.catch(() => undefined);
    throw error;
  }
}
