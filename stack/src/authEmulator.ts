import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { childEnd, stopChild, track, waitForHttp } from './children';
import { exportMetadataFile, exportUsersPeriodically, type UserExporter } from './userExport';

export type AuthEmulator = {
  /** host:port, the value of FIREBASE_AUTH_EMULATOR_HOST */
  host: string;
  projectId: string;
  process: ChildProcess;
  /** Resolves with how the emulator ended ("exit code 1"), stopped or not. */
  ended: Promise<string>;
  stop(): Promise<void>;
};

export type AuthEmulatorOptions = {
  port?: number;
  projectId?: string;
  /**
   * Folder to import users from at start and export them to (kept across restarts): at exit, and
   * every `exportEveryMs` while they change, so that a kill loses at most that much.
   */
  dataDir?: string;
  exportEveryMs?: number;
  /** Says when a periodic export failed. */
  onExportError?: (error: Error) => void;
  /** Lines the emulator prints (mail links among them). */
  onLine?: (line: string) => void;
};

// The script the CLI's `firebase` command runs, run here by this Node with the preload below.
const firebaseCli = require.resolve('firebase-tools/lib/bin/firebase.js');
// Makes the emulator compile its request validators as they are first needed (see the file).
const emulatorPreload = resolve(__dirname, 'emulatorPreload.cjs');

/** A port the OS reports free right now. */
export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => ok(port));
    });
  });
}

/** E-mail enumeration protection, switched on as production projects have it. */
export async function enableEmailPrivacy(host: string, projectId: string): Promise<void> {
  const res = await fetch(`http://${host}/emulator/v1/projects/${projectId}/config`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
  });
  if (!res.ok) throw new Error(`auth emulator refused its configuration: ${res.status} ${await res.text()}`);
}

/** Starts the Firebase Auth emulator on loopback, with its hub and logging ports free of clashes. */
export async function startAuthEmulator(options: AuthEmulatorOptions = {}): Promise<AuthEmulator> {
  const projectId = options.projectId ?? 'demo-quellbrisk';
  const port = options.port ?? (await freePort());
  const [hubPort, loggingPort] = [await freePort(), await freePort()];
  const configDir = mkdtempSync(join(tmpdir(), 'quellbrisk-auth-'));
  writeFileSync(
    join(configDir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const args = ['emulators:start', '--only', 'auth', '--project', projectId];
  if (options.dataDir) {
    // Importing a folder that holds no export yet is an error, so the first run only exports.
    if (existsSync(join(options.dataDir, exportMetadataFile))) args.push('--import', options.dataDir);
    args.push('--export-on-exit', options.dataDir);
  }
  const child = track(
    spawn(process.execPath, ['--require', emulatorPreload, firebaseCli, ...args], {
      cwd: configDir,
      // A private TMPDIR: the emulator finds "its" hub through a file there named after the project, and
      // with a shared one its export would read another running emulator of the same project.
      env: { ...process.env, TMPDIR: configDir, CI: 'true', NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_EXPERIMENTS: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
      // Its own process group: a terminal's Ctrl-C must not reach it twice (a second SIGINT skips the export).
      detached: true,
    }),
    'auth emulator',
    'SIGINT',
  );
  let buffered = '';
  const onData = (chunk: Buffer) => {
    buffered += chunk.toString();
    const lines = buffered.split('\n');
    buffered = lines.pop() ?? '';
    for (const line of lines) options.onLine?.(line);
  };
  child.stdout?.on('data', onData);
  child.stderr?.on('data', onData);
  const host = `127.0.0.1:${port}`;
  let exporter: UserExporter | null = null;
  const stop = async () => {
    await exporter?.stop();
    // SIGINT lets it write its export before it ends.
    await stopChild(child, 'SIGINT', 30_000);
    rmSync(configDir, { recursive: true, force: true });
  };
  try {
    await waitForHttp(`http://${host}/`, child, 'auth emulator', 60_000);
    await enableEmailPrivacy(host, projectId);
    if (options.dataDir) {
      exporter = exportUsersPeriodically(host, projectId, options.dataDir, options.exportEveryMs ?? 2_000, (error) =>
        options.onExportError?.(error),
      );
      await exporter.exportNow();
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return { host, projectId, process: child, ended: childEnd(child), stop };
}
