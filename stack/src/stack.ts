// The whole local system in one call: auth emulator, realtime database and object-store stand-ins,
// the backend and the app's web export, started side by side as far as each one's needs allow.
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
import { serveStatic } from './staticServer';
import { stepTimer, type StepTime } from './stepTimes';
import { faviconPath } from './webApp';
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
  /** How long each step of the start took, in the order they started. */
  steps: StepTime[];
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

/** The value of a settled start, or its failure thrown. */
function valueOf<T>(result: PromiseSettledResult<T>): T {
  if (result.status === 'rejected') throw result.reason;
  return result.value;
}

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

  // Every step runs as soon as what it needs is there; the console's last line says what each took.
  const steps = stepTimer();
  // The export takes longest, so it builds while the services start.
  // A failed start does not wait for the build to finish.
  const cancelBuild = new AbortController();
  signal?.addEventListener('abort', () => cancelBuild.abort());
  const exported = steps.time('export', () =>
    webExport({ cacheDir: options.webCacheDir, env: acceptRuntimeConfigEnv, log, signal: cancelBuild.signal }),
  );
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
    // The emulator's port is fixed before it starts, so the others are told its host and need not wait for
    // it: only the app's users reach it. It is the slowest to start, so everything else starts beside it.
    const authHost = `${loopback}:${ports.auth}`;
    const authStarting = steps.time('emulator', () =>
      watched('auth emulator', () =>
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
      ),
    );
    const rtdbStarting = startRealtimeDatabase({
      port: ports.rtdb,
      portVariable: options.portVariables?.rtdb,
      dataDir: join(dataDir, 'rtdb'),
      adminSecret: localSettings.rtdbAdminSecret,
      authEmulatorHost: authHost,
      projectId: localSettings.projectId,
    });
    const s3Starting = startObjectStore({
      port: ports.s3,
      portVariable: options.portVariables?.s3,
      dataDir: join(dataDir, 's3'),
    });
    const standIns = steps.time('stand-ins', () => Promise.all([rtdbStarting, s3Starting]));
    const targetOf = ([rtdb, s3]: Awaited<typeof standIns>): PublishTarget => ({
      store: { url: s3.url },
      rtdbUrl: rtdb.url,
    });
    // The backend starts on a seeded store, so that its first catalogue read finds the catalogue.
    const backendStarting = standIns.then(async (started) => {
      await steps.time('seed', () => seedFirstRun(targetOf(started), log));
      checkAborted();
      const backendOptions = {
        port: ports.api,
        dataDir: backendDataDir(dataDir),
        authHost,
        s3Url: started[1].url,
        logFile: join(dataDir, 'logs/backend.log'),
        logBytes: options.logBytes,
        log,
      };
      return steps.time('backend', () => watched('backend', () => startBackend(backendOptions)));
    });
    // Whatever failed, what did start is stopped, in the reverse of this order (the emulator last, after the
    // backend's last request).
    const [authResult, rtdbResult, s3Result, backendResult] = await Promise.allSettled([
      authStarting,
      rtdbStarting,
      s3Starting,
      backendStarting,
    ]);
    if (authResult.status === 'fulfilled') {
      stoppers.push(async () => {
        await authResult.value.stop();
        authLog.close();
      });
    }
    if (rtdbResult.status === 'fulfilled') stoppers.push(rtdbResult.value.close);
    if (s3Result.status === 'fulfilled') stoppers.push(s3Result.value.close);
    if (backendResult.status === 'fulfilled') stoppers.push(backendResult.value.stop);
    valueOf(authResult);
    const [rtdb, s3, backend] = [valueOf(rtdbResult), valueOf(s3Result), valueOf(backendResult)];
    const target = targetOf([rtdb, s3]);
    checkAborted();
    const [exportDir, documents] = [await exported, wellKnownDocuments(await appConfig, signing)];
    const releaseExport = leaseExport(exportDir);
    stoppers.push(async () => releaseExport());
    const runtimeSettings = appServiceSettings({
      api: ports.api,
      auth: ports.auth,
      rtdb: portOf(rtdb.url),
      s3: portOf(s3.url),
    });
    const site = await steps.time('app server', () =>
      serveStatic(exportDir, ports.app, {
        runtimeSettings,
        favicon: join(exportDir, faviconPath),
        portVariable: options.portVariables?.app,
        documents,
        posts: { apiUrl: `http://${loopback}:${ports.api}`, goodOf: publishedGoods(target.store) },
        // The pictures are the store's, as every address the app reaches is one of the settings.
        pagePolicy: { connectOrigins: Object.values(runtimeSettings), imageOrigins: [s3.url] },
      }),
    );
    stoppers.push(site.close);

    return {
      appUrl: site.url,
      apiUrl: `http://${loopback}:${ports.api}`,
      authHost,
      rtdbUrl: rtdb.url,
      s3Url: s3.url,
      dataDir,
      steps: steps.times(),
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
