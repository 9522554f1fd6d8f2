import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export type AuthEmulator = {
  /** host:port, the value of FIREBASE_AUTH_EMULATOR_HOST */
  host: string;
  projectId: string;
  process: ChildProcess;
  stop(): Promise<void>;
};

export type AuthEmulatorOptions = {
  port?: number;
  projectId?: string;
  /** Folder to import users from at start and export them to at exit (kept across restarts). */
  dataDir?: string;
  /** Lines the emulator prints (mail links among them). */
  onLine?: (line: string) => void;
};

const firebaseBin = resolve(__dirname, '../../node_modules/.bin/firebase');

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

async function waitUntilReady(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`auth emulator exited with code ${child.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('auth emulator did not become ready in time');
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
  if (options.dataDir) args.push('--import', options.dataDir, '--export-on-exit', options.dataDir);
  const child = spawn(firebaseBin, args, {
    cwd: configDir,
    env: { ...process.env, CI: 'true', NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_EXPERIMENTS: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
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
  const stop = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null) return done();
      child.once('exit', () => done());
      child.kill('SIGINT');
    });
  try {
    await waitUntilReady(`http://${host}/`, child, 60_000);
  } catch (error) {
    await stop();
    throw error;
  }
  return { host, projectId, process: child, stop };
}
