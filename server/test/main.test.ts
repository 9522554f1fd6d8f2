/*
 * Runs the server as a separate process and follows it from start to stop against one database.
 * The setup builds the environment, starts the child and polls its health route, while both output
 * streams are gathered in one string. The single test then reads the seeded market, sends accepted
 * and refused requests, stops the child and searches the gathered output. Its steps depend on
 * their order: the post count taken at the start is compared again after the stop and after the
 * seed command.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { freePort, type TestSession } from '@quellbrisk/stack/testing';
import { connectDatabase } from '../src/db/connect';
import type { DatabaseConfig } from '../src/config';
import { accounts, authEmulatorHost } from './support/authEmulator';
import { call, fixtureCatalogue, freshDatabase, newPostBody, type Json } from './support/testServer';

// The process as the stack starts it: configured by environment, seeding, logging, stopping on a signal.
let database: { database: DatabaseConfig; drop(): Promise<void> };
let env: NodeJS.ProcessEnv;
let child: ChildProcess;
let output = '';
let url: string;
let user: TestSession;

const serverRoot = join(__dirname, '..');

/**
 * Opens a connection of its own and closes it again, so the count also works once the server
 * process has ended.
 */
async function postTotal() {
  const db = connectDatabase(database.database);
  try {
    const { n } = await db
      .selectFrom('posts')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // A driver may return a count as a string, as the PostgreSQL one does for big integers.
    return Number(n);
  } finally {
    await db.destroy();
  }
}

before(async () => {
  database = await freshDatabase();
  const port = await freePort();
  url = `http://127.0.0.1:${port}`;
  // Later entries win over process.env, so settings from the surrounding shell cannot redirect the
  // port, database or log level.
  env = {
    ...process.env,
    PORT: String(port),
    FIREBASE_AUTH_EMULATOR_HOST: await authEmulatorHost(),
    CATALOGUE_FILE: fixtureCatalogue,
    SEED_DEMO_DATA: '1',
    LOG_LEVEL: 'debug',
    ...(database.database.kind === 'postgres'
      ? { DATABASE_URL: database.database.url }
      : { DATA_DIR: join(database.database.file, '..'), DATABASE_URL: '' }),
  };
  user = await accounts.verifiedAccount();
  child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both pipes also keeps the child from blocking on a full pipe buffer.
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  // Tries the health route about every 100 ms, for some 20 seconds plus the time of the calls. A
  // refused connection counts as not ready yet, while a child that has already exited fails at
  // once with its output.
  for (let i = 0; ; i++) {
    if (i > 200 || child.exitCode !== null) throw new Error(`server did not start:\n${output}`);
    if (
      await fetch(`${url}/health`).then(
        (r) => r.ok,
        () => false,
      )
    )
      break;
    await new Promise((r) => setTimeout(r, 100));
  }
});
after(async () => {
  // After a passing test the child has an exit code, so the kill applies when the setup or test
  // broke off early.
  if (child.exitCode === null) child.kill('SIGKILL');
  await database.drop();
});

test('seeds the demo market on an empty database, logs no token or address, and stops on SIGTERM', async () => {
  const vendors = (await call({ url }, 'GET', '/Servers/')).body;
  assert.ok(vendors.length >= 2 && vendors.every((v: Json) => v.servers.length > 0));
  const seeded = await postTotal();
  assert.ok(seeded >= 200 && seeded <= 1000, `seeded ${seeded}`);
  const market = await call(
    { url },
    'GET',
    `/Posts/?good__sub_type__good_type=1&server_id=${vendors[0].servers[0].id}&is_finished=False&is_sell=True&page=1&order=-created_at`,
  );
  assert.ok(market.body.data.length > 0);
  assert.ok(market.body.data.every((p: Json) => ['pet-mist-hawk', 'pet-dawn-finch'].includes(p.good)));

  const server = vendors[0].servers[0].id;
  assert.equal(
    (await call({ url }, 'POST', '/NewPost/', { token: user.token, body: newPostBody({ server }) })).status,
    201,
  );
  assert.equal((await call({ url }, 'GET', '/PostsCount/', { token: user.token })).status, 200);
  // This refused post and the bad token below give the log check requests that failed as well as
  // ones that succeeded.
  assert.equal(
    (await call({ url }, 'POST', '/NewPost/', { token: user.token, body: newPostBody({ server, title: '' }) })).status,
    400,
  );
  assert.equal((await call({ url }, 'GET', '/PostsCount/', { token: `${user.token}x` })).status, 401);

  // The listener is attached before the signal is sent, or a quick exit could be missed. The code
  // is null when a signal ends the process, so 0 shows that the server handled SIGTERM and exited
  // by itself.
  const exited = new Promise<number | null>((ok) => child.once('exit', (code) => ok(code)));
  child.kill('SIGTERM');
  assert.equal(await exited, 0);
  assert.match(output, /"msg":"request completed"/);
  assert.ok(!output.includes(user.token.slice(-40)), 'a token reached the log');
  assert.ok(!output.includes(user.email!), 'an e-mail address reached the log');
  assert.ok(!output.includes(user.email!.split('@')[0]), 'an address part reached the log');
  // Of the two posts sent, the one answered 201 is stored and the one answered 400 is not.
  assert.equal(await postTotal(), seeded + 1);

  // `npm run seed` replaces everything with the demo data again.
  const reseed = spawnSync(process.execPath, ['--import', 'tsx', 'src/seed/main.ts'], {
    cwd: serverRoot,
    env: { ...env, LOG_LEVEL: 'silent' },
  });
  assert.equal(reseed.status, 0, reseed.stderr.toString());
  // Back to the first count: the post added above is gone, and a second seeding yields as many
  // posts as the first.
  assert.equal(await postTotal(), seeded);
});
