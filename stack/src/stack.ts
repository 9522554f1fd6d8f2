// The whole local system in one call: auth emulator, realtime database and object-store stand-ins,
// the backend and the app's web export, each started once the one before can answer.
import { mkdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { readAppConfig } from './appConfig';
import { freePort, startAuthEmulator } from './authEmulator';
import { backendDataDir, startBackend } from './backend';
import { fetchFailureCode, loopback, PortInUseError, PortsInUseError } from './http';
import { LogFile } from './logFile';
import { isMailLine, mailLinks, type MailLink } from './mail';
import { publishCatalogueText, publishVersion, type PublishTarget } from './publish';
import { publishedGoods } from './publishedGoods';
import { startRealtimeDatabase } from './rtdb/server';
import { putObject } from './s3/client';
import { startObjectStore } from './s3/server';
import { seedFirstRun } from './seed';
import { watchService, type RestartPolicy, type ServiceRun } from './serviceWatch';
import { acceptRuntimeConfigEnv, appServiceSettings } from './runtimeConfig';
import { localSettings, type Ports } from './settings';
import { appIcon, serveStatic } from './staticServer';
import { appSigningFromEnv, wellKnownDocuments } from './wellKnown';
import { leaseExport, webExport } from './webExport';

export type StackOptions = {
  /** 0 for a service picks a free port. */
  ports: Ports;
  /** The environment variables that choose the ports, named when a port is in use. */
  portVariables?: Record<keyof Ports, string>;
  /** Bound of each log file in bytes. */
  logBytes?: number;
  /** All state: users, database values, objects, the SQLite file, logs. */
  dataDir: string;
  /** Where the web export is kept between runs. */
  webCacheDir: string;
  log: (line: string) => void;
  /** Aborting stops the start at the next step and stops what has started. */
  signal?: AbortSignal;
  /** How the backend and the auth emulator are started again when they end by themselves. */
  restartPolicy?: RestartPolicy;
  /** Called when a service that ended could not be started again (the console has said why). */
  onServiceLost?: (service: string) => void;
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

/** Resolves with the port's error when it is taken. */
function portTaken(port: number, service: string, variable?: string): Promise<PortInUseError | undefined> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EADDRINUSE' ? ok(new PortInUseError(service, port, variable)) : fail(error),
    );
    probe.listen(port, loopback, () => probe.close(() => ok(undefined)));
  });
}

/** Every chosen port is looked at before anything starts, so that one message names all that are taken. */
async function assertPortsFree(ports: Ports, variables?: Record<keyof Ports, string>): Promise<void> {
  const taken: PortInUseError[] = [];
  for (const [key, port] of Object.entries(ports) as [keyof Ports, number][]) {
    const error = port === 0 ? undefined : await portTaken(port, serviceNames[key], variables?.[key]);
    if (error) taken.push(error);
  }
  if (taken.length > 0) throw new PortsInUseError(taken);
}

const portOf = (url: string) => Number(new URL(url).port);

export async function startStack(options: StackOptions): Promise<Stack> {
  const { dataDir, log, signal } = options;
  const checkAborted = () => {
    if (signal?.aborted) throw new Error('start cancelled');
  };
  await assertPortsFree(options.ports, options.portVariables);
  // The emulator and the backend are told their port; the other services bind a free one themselves.
  const ports = {
    ...options.ports,
    auth: options.ports.auth || (await freePort()),
    api: options.ports.api || (await freePort()),
  };
  mkdirSync(join(dataDir, 'logs'), { recursive: true });
  const stoppers: (() => Promise<void>)[] = [];
  const stopAll = async () => {
    for (const stop of stoppers.splice(0).reverse())
      await stop().catch((error: Error) => log(`stop: ${error.message}`));
  };

  // The export takes longest, so it builds while the services start.
  // A failed start does not wait for the build to finish.
  const cancelBuild = new AbortController();
  signal?.addEventListener('abort', () => cancelBuild.abort());
  const exported = webExport({
    cacheDir: options.webCacheDir,
    env: acceptRuntimeConfigEnv,
    log,
    signal: cancelBuild.signal,
  });
  exported.catch(() => undefined);
  // The app's ids for the documents that let phones open the origin's links, read while the services start.
  const appConfig = readAppConfig(acceptRuntimeConfigEnv);
  appConfig.catch(() => undefined);
  try {
    const signing = appSigningFromEnv(process.env);
    const authLog = new LogFile(join(dataDir, 'logs/auth.log'), options.logBytes);
    // The backend and the emulator are processes of their own, started again when they end by themselves.
    const watched = <Run extends ServiceRun>(name: string, start: () => Promise<Run>) =>
      watchService({ name, start, log, policy: options.restartPolicy, onGiveUp: () => options.onServiceLost?.(name) });
    const authService = await watched('auth emulator', () =>
      startAuthEmulator({
        port: ports.auth,
        projectId: localSettings.projectId,
        dataDir: join(dataDir, 'auth'),
        onExportError: (error) => {
          const code = fetchFailureCode(error);
          log(`saving the users failed: ${error.message}${code ? ` (${code})` : ''}; tried again in a few seconds`);
        },
        onLine: (line) => {
          // A mail link opens an account: it is shown on the console only, never written to a file.
          if (isMailLine(line)) log(`mail: ${line.replace(/^i\s+/, '').trim()}`);
          else authLog.write(line);
        },
      }),
    );
    // The same for every run: its port is fixed.
    const authHost = authService.current()!.host;
    stoppers.push(async () => {
      await authService.stop();
      authLog.close();
    });
    checkAborted();
    const rtdb = await startRealtimeDatabase({
      port: ports.rtdb,
      portVariable: options.portVariables?.rtdb,
      dataDir: join(dataDir, 'rtdb'),
      adminSecret: localSettings.rtdbAdminSecret,
      authEmulatorHost: authHost,
      projectId: localSettings.projectId,
    });
    stoppers.push(rtdb.close);
    const s3 = await startObjectStore({
      port: ports.s3,
      portVariable: options.portVariables?.s3,
      dataDir: join(dataDir, 's3'),
    });
    stoppers.push(s3.close);
    checkAborted();

    const target: PublishTarget = { store: { url: s3.url }, rtdbUrl: rtdb.url };
    await seedFirstRun(target, log);
    checkAborted();

    const backendOptions = {
      port: ports.api,
      dataDir: backendDataDir(dataDir),
      authHost,
      s3Url: s3.url,
      logFile: join(dataDir, 'logs/backend.log'),
      logBytes: options.logBytes,
      log,
    };
    const backend = await watched('backend', () => startBackend(backendOptions));
    stoppers.push(backend.stop);
    checkAborted();

    const exportDir = await exported;
    const releaseExport = leaseExport(exportDir);
    stoppers.push(async () => releaseExport());
    const runtimeSettings = appServiceSettings({
      api: ports.api,
      auth: ports.auth,
      rtdb: portOf(rtdb.url),
      s3: portOf(s3.url),
    });
    const site = await serveStatic(exportDir, ports.app, {
      runtimeSettings,
      favicon: appIcon,
      portVariable: options.portVariables?.app,
      documents: wellKnownDocuments(await appConfig, signing),
      posts: { apiUrl: `http://${loopback}:${ports.api}`, goodOf: publishedGoods(target.store) },
      // The pictures are the store's, as every address the app reaches is one of the settings.
      pagePolicy: { connectOrigins: Object.values(runtimeSettings), imageOrigins: [s3.url] },
    });
    stoppers.push(site.close);

    return {
      appUrl: site.url,
      apiUrl: `http://${loopback}:${ports.api}`,
      authHost,
      rtdbUrl: rtdb.url,
      s3Url: s3.url,
      dataDir,
      stop: stopAll,
      stopServer: backend.stop,
      startServer: backend.start,
      mailLinks: () => mailLinks(authHost, localSettings.projectId),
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
