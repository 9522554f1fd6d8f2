// `npm run bench -w server`: seeds 10k, 100k and 1M posts (BENCH_SIZES) over 50 servers and 300 goods,
// starts the real server as a child process for each database and size, drives it with autocannon
// from this process, times the same queries through the driver alone, and prints the figures.
//   BENCH_SIZES=10000,100000   BENCH_SECONDS=3   BENCH_CONNECTIONS=16   BENCH_ROUNDS=3 (the price reference's interleaved runs)
//   BENCH_DATABASE_URL (or TEST_DATABASE_URL) adds PostgreSQL; BENCH_DATABASES=sqlite limits the run.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { freePort, startAuthEmulator } from '../../stack/src/authEmulator';
import { sqliteFileName, type DatabaseConfig } from '../src/config';
import { connectDatabase } from '../src/db/connect';
import { readPriceSamples } from '../src/db/priceSamples';
import { countOpenPosts, listPosts, type Ordering, type PostFilter, type SortField } from '../src/db/posts';
import { seedBenchData, writeBenchCatalogue } from './dataset';
import { printDriverTable, printHttpTable, type DriverFigure, type HttpFigure } from './report';
import { benchPriceReference } from './priceReference';
import { benchUsers } from './users';

const sizes = (process.env.BENCH_SIZES ?? '10000,100000,1000000').split(',').map(Number);
const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 16);
const pgUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
const databases = (process.env.BENCH_DATABASES ?? (pgUrl ? 'sqlite,postgres' : 'sqlite')).split(',');
const ORDERS = ['-created_at', 'created_at', 'price', '-price', 'count', '-count'];
const serverRoot = join(__dirname, '..');

function ordering(order: string): Ordering {
  return { field: order.replace('-', '') as SortField, descending: order.startsWith('-') };
}

async function freshDatabase(kind: string, dir: string, size: number): Promise<{ config: DatabaseConfig; drop(): Promise<void> }> {
  // The server finds the SQLite file under its DATA_DIR, which is dir.
  if (kind === 'sqlite') {
    const file = join(dir, sqliteFileName);
    return { config: { kind: 'sqlite', file }, drop: async () => ['', '-wal', '-shm'].forEach((end) => rmSync(file + end, { force: true })) };
  }
  const name = `qb_bench_${size}_${process.pid}`;
  const admin = async (query: string) => {
    const client = new pg.Client({ connectionString: pgUrl });
    await client.connect();
    await client.query(query);
    await client.end();
  };
  await admin(`DROP DATABASE IF EXISTS ${name}`);
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(pgUrl!);
  url.pathname = `/${name}`;
  return { config: { kind: 'postgres', url: url.toString() }, drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

async function startServer(database: DatabaseConfig, catalogueFile: string, authHost: string, dir: string, extraEnv: Record<string, string> = {}) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dir,
      DATABASE_URL: database.kind === 'postgres' ? database.url : '',
      CATALOGUE_FILE: catalogueFile,
      CATALOGUE_URL: '',
      FIREBASE_AUTH_EMULATOR_HOST: authHost,
      SEED_DEMO_DATA: '0',
      LOG_LEVEL: 'warn',
      WRITES_PER_MINUTE: '1000000',
      ...extraEnv,
    },
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; !(await fetch(`${url}/health`).then((r) => r.ok, () => false)); i++) {
    if (i > 600 || child.exitCode !== null) throw new Error('bench server did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
  return { url, child };
}

function residentMegabytes(child: ChildProcess): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
  const field = (name: string) => Number(/\s(\d+) kB/.exec(status.split('\n').find((l) => l.startsWith(name)) ?? '')?.[1] ?? 0) / 1024;
  return { rss: field('VmRSS'), peak: field('VmHWM') };
}

// Reads run from worker threads so that the client, not the server, is never the limit.
async function drive(name: string, options: autocannon.Options): Promise<HttpFigure> {
  const workers = options.requests ? undefined : 4;
  const result = await autocannon({ connections, duration: seconds, workers, ...options });
  return {
    name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.non2xx + result.errors + result.timeouts,
    statuses: Object.keys(result.statusCodeStats ?? {}).join('/'),
  };
}

function timeDriver(name: string, run: () => Promise<unknown>, rounds = 200): Promise<DriverFigure> {
  return (async () => {
    for (let i = 0; i < 20; i++) await run();
    const samples: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const start = process.hrtime.bigint();
      await run();
      samples.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
    samples.sort((a, b) => a - b);
    return { name, p50: samples[Math.floor(rounds * 0.5)], p99: samples[Math.floor(rounds * 0.99)] };
  })();
}

async function benchOne(kind: string, size: number, authHost: string, tokens: string[], dir: string) {
  const catalogueFile = join(dir, 'GoodTypes.json');
  const goodUids = writeBenchCatalogue(catalogueFile);
  const database = await freshDatabase(kind, dir, size);
  const seedStart = Date.now();
  const db = connectDatabase(database.config);
  const userIds = await seedBenchData(db, database.config.kind, size, goodUids);
  console.log(`\n## ${kind}, ${size.toLocaleString('en')} posts (seeded in ${((Date.now() - seedStart) / 1000).toFixed(1)} s)`);

  const market: PostFilter = { goodType: 1, serverId: 1, isFinished: false, isSell: true };
  const byGood: PostFilter = { goodUid: goodUids[0], serverId: 1, isSell: true, isFinished: false };
  const byUser: PostFilter = { userId: userIds[0], isFinished: false };
  const marketPath = (order: string, page: number) =>
    `/Posts/?good__sub_type__good_type=1&server_id=1&is_finished=False&is_sell=True&page=${page}&order=${encodeURIComponent(order)}`;

  const referencePath = `/PriceReference/?good=${goodUids[0]}&server_id=1&is_sell=True`;

  const driver: DriverFigure[] = [];
  for (const page of [1, 50]) {
    for (const order of ORDERS) driver.push(await timeDriver(`market p${page} ${order}`, () => listPosts(db, market, ordering(order), page)));
  }
  driver.push(await timeDriver('by good', () => listPosts(db, byGood, ordering('-created_at'), 1)));
  driver.push(await timeDriver('by user', () => listPosts(db, byUser, ordering('-created_at'), 1)));
  driver.push(await timeDriver('count', () => countOpenPosts(db, userIds[0])));
  driver.push(await timeDriver('price samples', () => readPriceSamples(db, { goodUid: goodUids[0], serverId: 1, isSell: true }, Date.now() - 30 * 24 * 3600 * 1000)));
  await db.destroy();

  const server = await startServer(database.config, catalogueFile, authHost, dir);
  const http: HttpFigure[] = [];
  try {
    const url = server.url;
    const sample = (await (await fetch(url + marketPath('-created_at', 1))).json()) as { data: unknown[] };
    if (sample.data.length !== 20) throw new Error('the bench server does not see the seeded posts');
    http.push(await drive('trivial /health', { url: `${url}/health` }));
    for (const page of [1, 50]) {
      for (const order of ORDERS) http.push(await drive(`market p${page} ${order}`, { url: url + marketPath(order, page) }));
    }
    http.push(await drive('by good', { url: `${url}/Posts/?good__uid=${goodUids[0]}&server_id=1&page=1&order=-created_at&is_sell=True&is_finished=False` }));
    http.push(await drive('by user', { url: `${url}/Posts/?user__firebase_id=${userIds[0]}&page=1&is_finished=False` }));
    http.push(await drive('count', { url: `${url}/PostsCount/`, headers: { token: tokens[0] } }));
    http.push(await drive('price reference', { url: url + referencePath }));
    http.push(await drive('publish/edit mix', { url, requests: writeMix(tokens) }));
    const memory = residentMegabytes(server.child);
    printHttpTable(http);
    printDriverTable(driver);
    console.log(`server memory: ${memory.rss.toFixed(0)} MB resident, ${memory.peak.toFixed(0)} MB peak`);
  } finally {
    await stopServer(server.child);
  }
  // A second server with the page cache off, so that every request of it reads the database.
  const uncached = await startServer(database.config, catalogueFile, authHost, dir, { LIST_CACHE_SECONDS: '0' });
  const cached = await startServer(database.config, catalogueFile, authHost, dir);
  try {
    await benchPriceReference((name, target) => drive(name, { url: target }), {
      uncachedMarket: uncached.url + marketPath('-created_at', 1),
      uncachedReference: uncached.url + referencePath,
      cachedReference: cached.url + referencePath,
    });
  } finally {
    await stopServer(uncached.child);
    await stopServer(cached.child);
    await database.drop();
  }
}

async function stopServer(child: ChildProcess) {
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
}

/** Each cycle publishes a post and then finishes it, so no author reaches the open-post limit. */
type Cycle = { token?: string; id?: number };

function writeMix(tokens: string[]): autocannon.Request[] {
  let next = 0;
  const body = (server: number) =>
    JSON.stringify({ server, good: 'bench-pet-1', title: 'bench', content: '', price: 100, count: 1, contact: 'bench', is_bargaining: false, is_sell: true });
  return [
    {
      method: 'POST',
      path: '/NewPost/',
      setupRequest: (request, context: Cycle) => {
        context.token = tokens[next++ % tokens.length];
        return { ...request, headers: { 'content-type': 'application/json', token: context.token }, body: body(1 + (next % 50)) };
      },
      onResponse: (status, responseBody, context: Cycle) => {
        context.id = status === 201 ? JSON.parse(responseBody).id : 0;
      },
    },
    {
      method: 'PATCH',
      setupRequest: (request, context: Cycle) => ({
        ...request,
        path: `/Post/${context.id}/`,
        headers: { 'content-type': 'application/json', token: context.token ?? '' },
        body: JSON.stringify({ price: 200, is_bargaining: 'False', is_finished: 'True' }),
      }),
    },
  ];
}

async function main() {
  const emulator = await startAuthEmulator({ projectId: 'demo-quellbrisk' });
  const dir = mkdtempSync(join(tmpdir(), 'quellbrisk-bench-'));
  try {
    const tokens = await benchUsers(emulator.host, 8);
    console.log(`# bench: ${seconds} s per route, ${connections} connections, sizes ${sizes.join(', ')}, databases ${databases.join(', ')}`);
    for (const kind of databases) {
      for (const size of sizes) await benchOne(kind, size, emulator.host, tokens, dir);
    }
  } finally {
    await emulator.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
