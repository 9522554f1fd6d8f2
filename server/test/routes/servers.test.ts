/*
 * Reads the operator list over HTTP and expects every operator to carry its own servers.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { call, startTestServer, type TestServer } from '../support/testServer';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

test('lists the operators with their servers, without a token', async () => {
  const answer = await call(server, 'GET', '/Servers/');
  assert.equal(answer.status, 200);
  // Arrays are compared by position, so the order of operators and servers matters too.
  assert.deepEqual(answer.body, [
    {
      vender_name: '測試營運一',
      vender_uid: 1,
      servers: [
        { id: 1, name: '一服', description: '第一', vendor: 1 },
        { id: 2, name: '二服', description: '第二', vendor: 1 },
      ],
    },
    {
      vender_name: '測試營運二',
      vender_uid: 2,
      servers: [{ id: 11, name: '十一服', description: '第十一', vendor: 2 }],
    },
  ]);
  // A token that can't be valid is not refused on this route.
  assert.equal((await call(server, 'GET', '/Servers/', { token: 'garbage' })).status, 200);
});
