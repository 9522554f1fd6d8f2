// A full data folder costs writes, not services: on a full tmpfs the stand-ins refuse writes as faults
// of their own and go on reading, the logs and the console drop lines instead of ending a process, and
// everything writes again, by itself, once there is space.
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import {
  closeSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { LogFile } from '../src/logFile';
import { startRealtimeDatabase } from '../src/rtdb/server';
import { signedRequest } from '../src/s3/client';
import { startObjectStore } from '../src/s3/server';
import { localSettings } from '../src/settings';
import { testAccounts, uniqueEmail } from '../src/testAccounts';
import { npmRun, repoRoot, tempDir } from './helpers';
import { assertNothingLeft, startEnv, untilOutput } from './npmStart';

const dir = tempDir();
const disk = join(dir, 'disk');
mkdirSync(disk);

function mountDisk(): string | null {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=40m', 'tmpfs', disk], { stdio: 'pipe' });
    return null;
  } catch (error) {
    return String((error as { stderr?: Buffer }).stderr ?? (error as Error).message).trim();
  }
}
const mountFailure = mountDisk();
const skip = mountFailure === null ? false : `not run here: no tmpfs can be mounted (${mountFailure})`;

after(() => {
  if (mountFailure === null) {
    try {
      execFileSync('umount', [disk], { stdio: 'pipe' });
    } catch {
      execFileSync('umount', ['-l', disk], { stdio: 'pipe' }); // a process of a failed run still holds a file
    }
  }
  rmSync(dir, { recursive: true, force: true });
});

/** Writes bytes to `file` (appending) until the disk takes no more. */
function fillUp(file: string, block: Buffer): void {
  const fd = openSync(file, 'a');
  try {
    for (;;) writeSync(fd, block);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    closeSync(fd);
  }
}

/** Fills the disk to its last byte; returns the call that frees it again. */
function fillDisk(): () => void {
  const filler = join(disk, 'filler');
  for (const size of [1 << 20, 4096, 1]) fillUp(filler, Buffer.alloc(size));
  return () => rmSync(filler);
}

/**
 * tmpfs gives space by the page, so a file still takes bytes up to the end of its last page on a
 * full disk: that remainder is filled with empty lines, so that the file's next line needs space.
 */
const fillLastPage = (file: string) => fillUp(file, Buffer.from('\n'));

const filesUnder = (folder: string): string[] =>
  readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });

test(
  'on a full disk the stand-ins refuse writes as their own faults, read on, and write again once there is space',
  { skip },
  async () => {
    const data = join(disk, 'stand-ins');
    const admin = 'admin';
    const database = await startRealtimeDatabase({
      dataDir: join(data, 'rtdb'),
      adminSecret: admin,
      authEmulatorHost: '127.0.0.1:9',
    });
    const store = await startObjectStore({ dataDir: join(data, 's3') });
    const log = new LogFile(join(data, 'logs/backend.log'));
    const setValue = (value: number) =>
      fetch(`${database.url}/Items/a.json?auth=${admin}`, { method: 'PUT', body: String(value) });
    const value = async () => (await fetch(`${database.url}/Items/a.json?auth=${admin}`)).json();
    const upload = (bytes: Buffer) => signedRequest({ url: store.url }, 'PUT', 'goods/pic.png', { body: bytes });
    const picture = async () =>
      Buffer.from(await (await fetch(`${store.url}/${localSettings.bucket}/goods/pic.png`)).arrayBuffer());
    try {
      assert.equal((await setValue(1)).status, 200);
      assert.equal((await upload(Buffer.from('old'))).status, 200);
      log.write('before');

      const freeDisk = fillDisk();
      const refusedWrite = await setValue(2);
      assert.equal(refusedWrite.status, 503);
      assert.deepEqual(await refusedWrite.json(), {
        error: 'The write could not be stored: the disk is full (ENOSPC)',
      });
      const refusedUpload = await upload(Buffer.alloc(256 * 1024, 1));
      assert.equal(refusedUpload.status, 503);
      assert.match(await refusedUpload.text(), /<Code>SlowDown<\/Code><Message>[^<]*disk is full \(ENOSPC\)/);
      assert.equal(await value(), 1);
      assert.deepEqual(await picture(), Buffer.from('old'));
      // A long line fills the rest of the file's last page before the disk refuses more: that part is cut off.
      log.write('z'.repeat(10_000));
      fillLastPage(log.path);
      for (let i = 0; i < 20; i++) log.write(`lost ${i}`);
      assert.deepEqual(
        filesUnder(data).filter((file) => file.endsWith('.tmp')),
        [],
        'refused writes leave nothing behind',
      );

      freeDisk();
      assert.equal((await setValue(3)).status, 200);
      assert.equal((await upload(Buffer.from('new'))).status, 200);
      log.write('after');
      assert.equal(await value(), 3);
      assert.deepEqual(JSON.parse(readFileSync(join(data, 'rtdb/database.json'), 'utf8')), { Items: { a: 3 } });
      assert.deepEqual(await picture(), Buffer.from('new'));
      assert.match(
        readFileSync(log.path, 'utf8'),
        /^before\n\n+\[stack\] 21 log lines dropped: the disk was full \(ENOSPC\)\nafter\n$/,
      );
    } finally {
      log.close();
      await database.close();
      await store.close();
    }
  },
);

test(
  'a stack whose data folder and console fill the disk keeps every service and writes again once there is space',
  { skip, timeout: 15 * 60_000 },
  async () => {
    const dataDir = join(disk, 'stack');
    const { env, ports } = await startEnv(dataDir);
    const consoleFile = join(disk, 'console.log');
    writeFileSync(consoleFile, '');
    // Appended, as `>>` does, so that each console line needs the disk's space.
    const stack = spawn('sh', ['-c', `exec npm start >> '${consoleFile}' 2>&1`], {
      cwd: repoRoot,
      env: { ...process.env, ...env },
      detached: true,
    });
    const exited = new Promise((done) => stack.once('exit', done));
    const output = () => readFileSync(consoleFile, 'utf8');
    const ended = () => stack.exitCode !== null;
    const rtdbUrl = `http://127.0.0.1:${ports.RTDB_PORT}`;
    const androidVersion = async () =>
      (
        await fetch(`${rtdbUrl}/AppVersion/android.json?auth=${encodeURIComponent(localSettings.rtdbAdminSecret)}`)
      ).json();
    const accounts = testAccounts(`127.0.0.1:${ports.AUTH_PORT}`);
    const usersFile = join(dataDir, 'auth/auth_export/accounts.json');
    try {
      await untilOutput(output, 'Quellbrisk is running', ended);
      const freeDisk = fillDisk();
      fillLastPage(consoleFile);

      const refused = await npmRun('publish-version', ['android', '9.9.9'], env);
      assert.equal(refused.code, 1, refused.output);
      assert.match(refused.output, /refused PUT AppVersion\/android: 503 .*the disk is full \(ENOSPC\)/);
      // Reads go on: the database, the object store, the backend.
      assert.equal(await androidVersion(), '1.0.0');
      assert.equal(
        (await signedRequest({ url: `http://127.0.0.1:${ports.S3_PORT}` }, 'GET', localSettings.catalogueKey)).status,
        200,
      );
      assert.equal((await fetch(`http://127.0.0.1:${ports.API_PORT}/health`)).status, 200);
      // A mail link is a console line, and the users it saves a write of the data folder: both refused.
      const email = uniqueEmail('full');
      const session = await accounts.signUp({ email, password: 'secret-123' });
      await accounts.sendVerificationMail(session);
      await new Promise((r) => setTimeout(r, 3_000)); // past one periodic save of the users
      assert.ok(!ended(), 'the stack is still running');
      assert.doesNotMatch(readFileSync(usersFile, 'utf8'), new RegExp(email));

      freeDisk();
      const published = await npmRun('publish-version', ['android', '9.9.9'], env);
      assert.equal(published.code, 0, published.output);
      assert.equal(await androidVersion(), '9.9.9');
      await accounts.sendVerificationMail(session);
      await untilOutput(
        output,
        /\[stack\] \d+ console lines? dropped: the disk was full \(ENOSPC\)\n\[stack\] mail: /,
        ended,
        30_000,
      );
      const deadline = Date.now() + 30_000;
      while (!readFileSync(usersFile, 'utf8').includes(email)) {
        assert.ok(Date.now() < deadline, 'the users are saved again');
        await new Promise((r) => setTimeout(r, 250));
      }
    } finally {
      process.kill(-stack.pid!, 'SIGINT');
      await exited;
    }
    assert.match(output(), /\[stack\] stopped/);
    await assertNothingLeft(ports);
  },
);
