import pg from 'pg';

export type ScratchPostgres = { url: string; drop(): Promise<void> };

async function asAdmin(adminUrl: string, query: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(query);
  } finally {
    await client.end();
  }
}

/**
 * A new, empty database on the server `adminUrl` names, for one test run or benchmark; `drop()`
 * removes it even while connections to it are still open.
 */
export async function createScratchPostgres(adminUrl: string, prefix: string): Promise<ScratchPostgres> {
  // Only letters, digits and underscores, so the name needs no quoting.
  const name = `${prefix}_${process.pid}_${Date.now()}_${Math.floor(Math.random() * 1e6)}`.replace(/[^a-z0-9_]/gi, '_');
  await asAdmin(adminUrl, `CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => asAdmin(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}
