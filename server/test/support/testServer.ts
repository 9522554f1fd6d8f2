/*
 * Gives a test a running backend with a database of its own, and the helpers to talk to it.
 * Starting goes in a fixed order: create the database, fill in the settings, build the app, insert
 * the vendors, listen. The caller must await `close()` at the end, or the app and its database
 * stay behind. Requests then go to the returned `url`, with a valid post body at hand to vary.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app';
import type { Config, DatabaseConfig } from '../../src/config';
import { createScratchPostgres } from '../../src/db/scratchPostgres';
import { insertVendors, type VendorSeed } from '../../src/seed/demoData';
import { authEmulatorHost, PROJECT_ID } from './authEmulator';

export const fixtureCatalogue = resolve(__dirname, '../fixtures/catalogue.json');

/** Servers 1, 2 (vendor 1) and 11 (vendor 2) for the tests. */
export const TEST_VENDORS: VendorSeed[] = [
  {
    id: 1,
    name: '測試營運一',
    servers: [
      { id: 1, name: '一服', description: '第一' },
      { id: 2, name: '二服', description: '第二' },
    ],
  },
  { id: 2, name: '測試營運二', servers: [{ id: 11, name: '十一服', description: '第十一' }] },
];

export const usePostgres = () => process.env.QB_TEST_DB === 'postgres';

/** A fresh database per server: a SQLite file in a temp folder, or a new PostgreSQL database. */
export async function freshDatabase(): Promise<{ database: DatabaseConfig; drop(): Promise<void> }> {
  if (usePostgres()) {
    const adminUrl = process.env.TEST_DATABASE_URL;
    if (!adminUrl) throw new Error('QB_TEST_DB=postgres needs TEST_DATABASE_URL');
    const scratch = await createScratchPostgres(adminUrl, 'qb_test');
    return { database: { kind: 'postgres', url: scratch.url }, drop: scratch.drop };
  }
  const dir = mkdtempSync(join(tmpdir(), 'quellbrisk-server-test-'));
  return {
    database: { kind: 'sqlite', file: join(dir, 'quellbrisk.sqlite') },
    // `force` lets the drop succeed when the folder is already gone.
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

export type TestServer = { url: string; app: FastifyInstance; config: Config; close(): Promise<void> };

/**
 * The spread is shallow: an override of `catalogue` replaces the whole object, so it must bring
 * both `file` and `refreshSeconds`.
 */
export async function testConfig(overrides: Partial<Config> = {}): Promise<Config> {
  return {
    port: 0,
    host: '127.0.0.1',
    database: { kind: 'sqlite', file: ':memory:' },
    firebaseProjectId: PROJECT_ID,
    authEmulatorHost: await authEmulatorHost(),
    production: false,
    catalogue: { file: fixtureCatalogue, refreshSeconds: 60 },
    seedDemoData: false,
    logLevel: 'silent',
    writesPerMinute: 1000,
    workers: 1,
    ...overrides,
  };
}

/** The real server on a free port with the test operators and servers in place. */
export async function startTestServer(overrides: Partial<Config> = {}): Promise<TestServer> {
  const { database, drop } = await freshDatabase();
  const config = await testConfig({ database, ...overrides });
  const app = await buildApp(config);
  await insertVendors(app.db, TEST_VENDORS);
  // Port 0 lets the system choose, whatever port the overrides hold, so the address has to be read
  // from `url` and not from `config`.
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    app,
    config,
    // The app closes first, so that its database is not removed while it still runs.
    close: async () => {
      await app.close();
      await drop();
    },
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- decoded answers; the assertions check their shape
export type Json = any;

export type Answer<T = unknown> = { status: number; body: T; headers: Headers };

/** fetch with the header "token" and a JSON body, answering status and decoded body. */
export async function call<T = Json>(
  server: { url: string },
  method: string,
  path: string,
  options: { token?: string; body?: unknown; rawBody?: string } = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = {};
  if (options.token !== undefined) headers.token = options.token;
  let body: string | undefined = options.rawBody;
  // `body` wins over `rawBody`, which goes out as it is and so can carry malformed JSON.
  if (options.body !== undefined) body = JSON.stringify(options.body);
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(server.url + path, { method, headers, body });
  const text = await response.text();
  // An empty answer gives undefined; text that is not JSON makes the call throw.
  return { status: response.status, body: text ? JSON.parse(text) : undefined, headers: response.headers };
}

export function newPostBody(overrides: Record<string, unknown> = {}) {
  return {
    server: 1,
    good: 'pet-mist-hawk',
    title: '出售霧翼鷹',
    content: '晚上在線',
    price: 1200,
    count: 2,
    contact: '遊戲內密 小狐',
    is_bargaining: false,
    is_sell: true,
    ...overrides,
  };
}
