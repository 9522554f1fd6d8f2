/*
 * Checks the health answer, the form of an unknown path's 404 and the CORS headers a browser
 * needs, all against one shared server.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { call, startTestServer, type TestServer } from '../support/testServer';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

test('answers ok, and unknown paths answer 404 in the error form, both with the security headers', async () => {
  const health = await call(server, 'GET', '/health');
  assert.deepEqual(health.body, { status: 'ok' });
  const missing = await call(server, 'GET', '/nothing-here/');
  assert.deepEqual([missing.status, missing.body], [404, { detail: 'Not found' }]);
  // A success and a refusal are both checked, since headers set only on matched routes would be
  // missing from the 404.
  for (const answer of [health, missing]) {
    assert.match(answer.headers.get('content-security-policy') ?? '', /default-src 'none'/);
    assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
  }
});

test('lets the web build of the app call from another origin with its token', async () => {
  // A browser sends this request by itself before a cross-origin PATCH with a token header. Node's
  // fetch does not, so it is made by hand.
  const preflight = await fetch(`${server.url}/Post/1/`, {
    method: 'OPTIONS',
    headers: {
      origin: 'http://127.0.0.1:8081',
      'access-control-request-method': 'PATCH',
      'access-control-request-headers': 'token,content-type',
    },
  });
  assert.equal(preflight.status, 204);
  assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /token/);
  assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /PATCH/);
  // The block list is written whole with PUT.
  assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /PUT/);
  // The preflight covers only permission to send; the actual answer needs its own header before a
  // browser lets the page read it.
  const read = await fetch(`${server.url}/Servers/`, { headers: { origin: 'http://127.0.0.1:8081' } });
  assert.equal(read.headers.get('access-control-allow-origin'), '*');
});
