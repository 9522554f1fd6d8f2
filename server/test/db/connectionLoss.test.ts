import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { sql } from 'kysely';
import pg from 'pg';
import { openDatabase } from '../../src/db/connect';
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

// The same end can come while a connection is checked out between two statements of a transaction:
// the client itself reports it then, and no pool listener is there to hear it.
test(
  'a connection the database ends inside a transaction fails that transaction only',
  { skip: !usePostgres() },
  async () => {
    const url = (server.config.database as { url: string }).url;
    const { db } = openDatabase({ kind: 'postgres', url });
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      const ended = db.transaction().execute(async (trx) => {
        const { rows } = await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(trx);
        await admin.query('SELECT pg_terminate_backend($1)', [rows[0].pid]);
        // Until the client has heard of it: an unheard 'error' event would end this process.
        await new Promise((resolve) => setTimeout(resolve, 300));
        await sql`SELECT 1`.execute(trx);
      });
      await assert.rejects(ended);
      const { rows } = await sql<{ one: number }>`SELECT 1 AS one`.execute(db);
      assert.equal(rows[0].one, 1);
    } finally {
      await admin.end();
      await db.destroy();
    }
  },
);
