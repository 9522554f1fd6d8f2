// What a stack that is not stopped in order leaves: users saved while they changed, processes the next
// start stops, and no mail link or address in any log. And a stack in the background stops only when
// the npm that ran it ends.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { readStackRecord } from '../src/runningStack';
import { testAccounts } from '../src/testAccounts';
import { npmRun, repoRoot, tempDir } from './helpers';
import { assertNothingLeft, npmStart, startEnv, untilOutput, untilRunning } from './npmStart';

const user = { email: 'survivor@example.com', password: 'secret-123' };

const filesUnder = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });

const killGroup = (pid: number) => {
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // already gone
  }
};

test('after kill -9 of the stack and its emulator, the next start stops what is left and has the users', async () => {
  const dataDir = tempDir();
  const { env, ports } = await startEnv(dataDir);
  const first = npmStart(env);
  await untilRunning(first);
  const accounts = testAccounts(`127.0.0.1:${ports.AUTH_PORT}`);
  await accounts.sendVerificationMail(await accounts.signUp(user));
  await untilOutput(
    first.output,
    /mail: To verify the email address survivor@example.com, follow this link: http/,
    () => false,
  );
  await new Promise((r) => setTimeout(r, 3_000)); // past one periodic save

  const record = readStackRecord(dataDir)!;
  const emulator = record.children.find((child) => child.name === 'auth emulator')!;
  const backend = record.children.find((child) => child.name === 'backend')!;
  process.kill(record.pid, 'SIGKILL');
  killGroup(emulator.pid); // its own save at exit never happens
  await first.exited;
  assert.equal((await fetch(`http://127.0.0.1:${ports.API_PORT}/health`)).status, 200, 'the backend was left running');

  const second = npmStart(env);
  try {
    await untilRunning(second);
    assert.match(second.output(), new RegExp(`left backend \\(pid ${backend.pid}\\) running: stopping them`));
    assert.doesNotMatch(second.output(), /auth emulator \(pid/, 'the killed emulator is not counted as running');
    await accounts.signIn(user.email, user.password);
    const mail = await npmRun('mail', [], env);
    assert.equal(mail.code, 0, mail.output);
    assert.match(mail.output, /no mail sent since the stack started/);
    assert.match(
      mail.output,
      /signing in again sends a new verification mail, and the password reset screen sends a new reset mail/,
    );
  } finally {
    process.kill(-second.child.pid!, 'SIGINT');
    await second.exited;
  }
  await assertNothingLeft(ports);

  for (const file of filesUnder(join(dataDir, 'logs'))) {
    const text = readFileSync(file, 'utf8');
    assert.doesNotMatch(text, /survivor@example\.com|oobCode=[^<]|eyJ[\w-]+\.[\w-]+/, file);
  }
});

test('a stack started in the background outlives the shell that started it and stops when its npm ends', async () => {
  const dataDir = tempDir();
  const { env, ports } = await startEnv(dataDir);
  const logFile = join(dataDir, 'console.log');
  // The backgrounded command opens the log itself, maybe after the shell has exited: it exists from here on.
  writeFileSync(logFile, '');
  const shell = spawn('sh', ['-c', `npm start > '${logFile}' 2>&1 & echo $!`], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
  });
  let printed = '';
  shell.stdout.on('data', (chunk) => (printed += chunk));
  await new Promise((done) => shell.once('exit', done));
  const npmPid = Number(printed.trim());
  const output = () => readFileSync(logFile, 'utf8');
  try {
    await untilOutput(output, 'Quellbrisk is running', () => false);
    await new Promise((r) => setTimeout(r, 2_500)); // the supervisor looks at its npm every second
    assert.doesNotMatch(output(), /stopping every service/);
    assert.equal((await fetch(`http://127.0.0.1:${ports.API_PORT}/health`)).status, 200);
  } finally {
    process.kill(npmPid, 'SIGKILL');
  }
  await untilOutput(
    output,
    /"npm start" \(pid \d+\) ended: stopping every service[\s\S]*\[stack\] stopped/,
    () => false,
    60_000,
  );
  assert.match(output(), new RegExp(`"npm start" \\(pid ${npmPid}\\) ended`));
  await assertNothingLeft(ports);
});
