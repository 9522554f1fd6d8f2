import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { call, startTestServer, type TestServer } from '../support/testServer';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

test('answers ok, and unknown paths answer 404 in the error form', async () => {
  assert.deepEqual((await call(server, 'GET', '/health')).body, { status: 'ok' });
  const missing = await call(server, 'GET', '/nothing-here/');
  assert.deepEqual([missing.status, missing.body], [404, { detail: 'Not found' }]);
});
