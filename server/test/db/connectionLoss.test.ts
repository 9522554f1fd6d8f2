import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import pg from 'pg';
import { call, startTestServer, usePostgres, type TestServer } from '../support/testServer';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

// A database restart, a failover or an administrator ends the backend's pooled connections while
// they sit idle: the pool reports that on its own, outside any request.
test(
  'connections the database ends while idle cost no request and leave the server up',
  { skip: !usePostgres() },
  async () => {
    // Distinct pages, so that no answer comes from the page cache.
    const list = (page: number) => call(server, 'GET', `/Posts/?good__uid=pet-mist-hawk&page=${page}`);
    for (const answer of await Promise.all(Array.from({ length: 6 }, (_, i) => list(i + 1))))
      assert.equal(answer.status, 200);
    const admin = new pg.Client({ connectionString: (server.config.database as { url: string }).url });
    await admin.connect();
    try {
      const serverBackends = 'FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()';
      const { rowCount } = await admin.query(`SELECT pg_terminate_backend(pid) ${serverBackends}`);
      assert.ok(rowCount && rowCount > 0, 'the pool held idle connections to end');
      // Until the ended backends are gone, so that their last word has reached the pool.
      const remaining = async () =>
        (await admin.query<{ n: number }>(`SELECT count(*)::int AS n ${serverBackends}`)).rows[0].n;
      while ((await remaining()) > 0) await new Promise((resolve) => setTimeout(resolve, 50));
    } finally {
      await admin.end();
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
    for (const answer of await Promise.all(Array.from({ length: 6 }, (_, i) => list(i + 11))))
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
  },
);
