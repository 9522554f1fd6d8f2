/*
 * Checks what the app writes to its log under real HTTP traffic at two levels. withLoggedApp
 * builds the app on a fresh database, gathers its log lines in memory, hands its URL to a callback
 * and returns the lines after the app has closed. Inside that callback traffic sends a fixed mix
 * of accepted and refused requests one after another, and the count it returns is what the debug
 * test compares the lines with.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { test } from 'node:test';
import { buildApp } from '../src/app';
import { accounts } from './support/authEmulator';
import { call, freshDatabase, newPostBody, testConfig } from './support/testServer';

/** The app on a free port with its log lines collected. */
async function withLoggedApp(logLevel: string, run: (url: string) => Promise<void>): Promise<string[]> {
  const lines: string[] = [];
  const logStream = new Writable({
    // A chunk that ends in a newline splits into its lines and one empty string. The filter drops
    // the empty one, which JSON.parse in the debug test would reject.
    write(chunk, _encoding, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  const { database, drop } = await freshDatabase();
  const app = await buildApp(await testConfig({ database, logLevel }), { logStream });
  try {
    await run(await app.listen({ port: 0, host: '127.0.0.1' }));
  } finally {
    await app.close();
    await drop();
  }
  return lines;
}

const market = '/Posts/?good__sub_type__good_type=1&server_id=1&is_finished=False&is_sell=True&page=1';

async function traffic(url: string, token: string): Promise<number> {
  // The health call has to stay first, since the debug test expects it in the first request line.
  const requests: [string, string, { token?: string; body?: unknown }?][] = [
    ['GET', '/health'],
    ['GET', market],
    ['GET', '/Posts/?page=x'],
    ['GET', '/PostsCount/', { token }],
    ['GET', '/PostsCount/', { token: 'not-a-token' }],
    ['POST', '/NewPost/', { token, body: newPostBody({ title: '' }) }],
    ['DELETE', '/Post/1/', { token }],
    ['GET', '/nowhere'],
  ];
  for (let round = 0; round < 25; round++) {
    for (const [method, path, options] of requests) await call({ url }, method, path, options);
  }
  return requests.length * 25;
}

test('at info, the level production keeps, requests leave no line however many there are', async () => {
  const user = await accounts.verifiedAccount();
  const lines = await withLoggedApp('info', async (url) => {
    await traffic(url, user.token);
  });
  // Eight requests in 25 rounds make 200, so a limit of 3 leaves room for a few lines of the app's
  // own but none per request.
  assert.ok(lines.length <= 3, `${lines.length} lines at info:\n${lines.slice(0, 5).join('\n')}`);
});

test('at debug, one line per request with method, path, status and time, never the token', async () => {
  const user = await accounts.verifiedAccount();
  let sent = 0;
  const lines = await withLoggedApp('debug', async (url) => {
    sent = await traffic(url, user.token);
  });
  const requestLines = lines.map((line) => JSON.parse(line)).filter((line) => line.msg === 'request completed');
  assert.equal(requestLines.length, sent);
  const first = requestLines[0];
  // Strict deep equality also fails on an extra field in req or res, such as headers.
  assert.deepEqual([first.level, first.req, first.res], [20, { method: 'GET', url: '/health' }, { statusCode: 200 }]);
  assert.equal(typeof first.responseTime, 'number');
  assert.ok(!lines.some((line) => line.includes(user.token.slice(-40))), 'a token reached the log');
  assert.ok(!lines.some((line) => line.includes(user.email!)), 'an address reached the log');
});
