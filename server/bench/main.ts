// `npm run bench -w server`: the list routes that the cache cannot answer. The real server (src/main.ts) as child processes, driven over HTTP by
// autocannon from this process. For each database and size it starts one server per setting (1
// worker and BENCH_WORKERS, list cache off and on; PostgreSQL 1 worker) plus a trivial route in its
// own process as the ceiling, then runs every load on every server in interleaved rounds and prints
// min/median/max over the rounds, the cores the servers and the load generator used, and memory.
//   BENCH_SIZES=10000,100000,1000000  BENCH_SECONDS=3  BENCH_ROUNDS=3  BENCH_CONNECTIONS=16  BENCH_WORKERS=4
//   BENCH_DATABASE_URL (or TEST_DATABASE_URL) adds PostgreSQL; BENCH_DATABASES=sqlite limits the run.
//   BENCH_DIR (default server/.tmp/bench) keeps the seeded databases between runs.
//   The load generator is pinned (taskset) to the last 4 cores and the servers to cores 1 on, one core per
//   worker; BENCH_LOAD_CORES=11-14 BENCH_SERVER_CORES=1-4 choose others. PostgreSQL itself is not pinned.
// At the largest size it then serves the same data with 1% of the posts hidden by reports beside the
// data with none hidden (1 worker, cache off, interleaved) and prints the market route's throughput
// for both; the target is at most 10% less with hidden posts. BENCH_HIDDEN_ONLY=1 runs only that.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { freePort } from '@quellbrisk/stack/testing';
import type { DatabaseConfig } from '../src/config';
import { connectDatabase } from '../src/db/connect';
import { listPosts, PAGE_SIZE, type PostFilter } from '../src/db/posts';
import { orderingOf, SORT_ORDERS, type SortOrder } from '@quellbrisk/contract';
import { GOOD_COUNT, preparedDataset, SERVER_COUNT, type Dataset } from './dataset';
import { coreList, pinned, pinSelf, planCores } from './cores';
import { HIDDEN_EVERY, hiddenCopy } from './hiddenDataset';
import { cpuSeconds, processTree, residentMegabytes } from './processes';
import { median, printDriverTable, printFigures, type DriverFigure, type Figure, type Sample } from './report';

const sizes = (process.env.BENCH_SIZES ?? '10000,100000,1000000').split(',').map(Number);
const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 16);
const manyWorkers = Number(process.env.BENCH_WORKERS ?? 4);
const pgUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
const databases = (process.env.BENCH_DATABASES ?? (pgUrl ? 'sqlite,postgres' : 'sqlite')).split(',') as (
  'sqlite' | 'postgres'
)[];
const serverRoot = join(__dirname, '..');
const benchDir = process.env.BENCH_DIR ?? join(serverRoot, '.tmp', 'bench');
/** Threads of the load generator, so that it is never what limits the servers. */
const LOAD_THREADS = 4;
/** Every server runs alone while it is driven, so all of them take their cores from one set. */
const cores = planCores(LOAD_THREADS, Math.max(1, manyWorkers));
/** The cores of a server of `workers` processes: one each, as the target "per core" reads. */
const serverCores = (workers: number) => cores.servers.slice(0, workers);

type Target = { name: string; url: string; child: ChildProcess; cacheOn: boolean };
type Load = { name: string; paths: string[]; trivialOnly?: boolean };

const marketPath = (type: number, server: number, sell: boolean, order: string, page: number) =>
  `/Posts/?good__sub_type__good_type=${type}&server_id=${server}&is_finished=False&is_sell=${sell ? 'True' : 'False'}&page=${page}&order=${encodeURIComponent(order)}`;
const goodPath = (good: string, server: number, sell: boolean, order: string, page: number) =>
  `/Posts/?good__uid=${good}&server_id=${server}&page=${page}&order=${encodeURIComponent(order)}&is_sell=${sell ? 'True' : 'False'}&is_finished=False`;

/** A fixed shuffle, so that every server and round sees the same sequence. */
function shuffled<T>(items: T[]): T[] {
  let seed = 12345;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

function marketMix(): string[] {
  const paths: string[] = [];
  for (let server = 1; server <= SERVER_COUNT; server++)
    for (const type of [1, 2])
      for (const sell of [true, false])
        for (const order of SORT_ORDERS)
          for (const page of [1, 2, 3]) paths.push(marketPath(type, server, sell, order, page));
  return shuffled(paths);
}

/** The price reference of goods across servers and sides. */
function priceMix(goodUids: string[]): string[] {
  const paths: string[] = [];
  for (let i = 0; i < 3600; i++) {
    paths.push(
      `/PriceReference/?good=${goodUids[(i * 7) % GOOD_COUNT]}&server_id=${1 + ((i * 13) % SERVER_COUNT)}&is_sell=${i % 2 === 0 ? 'True' : 'False'}`,
    );
  }
  return shuffled(paths);
}

function goodMix(goodUids: string[]): string[] {
  const paths: string[] = [];
  for (let i = 0; i < 3600; i++) {
    paths.push(
      goodPath(
        goodUids[(i * 7) % GOOD_COUNT],
        1 + ((i * 13) % SERVER_COUNT),
        i % 2 === 0,
        SORT_ORDERS[i % 6],
        1 + (i % 3),
      ),
    );
  }
  return shuffled(paths);
}

async function startProcess(
  args: string[],
  env: NodeJS.ProcessEnv,
  readyPath: string,
  onCores: number[],
): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  // taskset execs the command, so the child's pid is the server's own.
  const [command, commandArgs] = pinned(onCores, process.execPath, ['--import', 'tsx', ...args]);
  const child = spawn(command, commandArgs, {
    cwd: serverRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env, PORT: String(port) },
  });
  const url = `http://127.0.0.1:${port}`;
  for (
    let i = 0;
    !(await fetch(url + readyPath).then(
      (r) => r.ok,
      () => false,
    ));
    i++
  ) {
    if (i > 900 || child.exitCode !== null) throw new Error(`${args.join(' ')} did not start`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return { url, child };
}

function startServer(database: DatabaseConfig, workers: number, cacheOn: boolean): Promise<Target> {
  const cacheSetting = cacheOn ? (database.kind === 'postgres' ? '60' : '') : '0';
  return startProcess(
    ['src/main.ts'],
    {
      DATA_DIR: database.kind === 'sqlite' ? join(database.file, '..') : '',
      DATABASE_URL: database.kind === 'postgres' ? database.url : '',
      CATALOGUE_FILE: join(benchDir, 'GoodTypes.json'),
      CATALOGUE_URL: '',
      // Only public reads are driven; no token is ever checked.
      FIREBASE_AUTH_EMULATOR_HOST: '',
      SEED_DEMO_DATA: '0',
      LOG_LEVEL: 'warn',
      WRITES_PER_MINUTE: '1000000',
      WORKERS: String(workers),
      LIST_CACHE_SECONDS: cacheSetting,
    },
    '/health',
    serverCores(workers),
  ).then(({ url, child }) => ({
    name: `${workers} worker${workers > 1 ? 's' : ''}, cache ${cacheOn ? 'on' : 'off'}`,
    url,
    child,
    cacheOn,
  }));
}

async function stop(child: ChildProcess) {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

async function drive(url: string, child: ChildProcess, paths: string[], duration = seconds): Promise<Sample> {
  const pids = processTree(child.pid!);
  const serverBefore = cpuSeconds(pids);
  const loadBefore = process.cpuUsage();
  const started = process.hrtime.bigint();
  const result = await autocannon({
    url,
    connections,
    duration,
    workers: LOAD_THREADS,
    requests: paths.map((path) => ({ method: 'GET', path })),
  });
  const wall = Number(process.hrtime.bigint() - started) / 1e9;
  const load = process.cpuUsage(loadBefore);
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.non2xx + result.errors + result.timeouts,
    serverCores: (cpuSeconds(pids) - serverBefore) / wall,
    loadCores: (load.user + load.system) / 1e6 / wall,
  };
}

/** The list query alone, through the driver in this process: how much of a request is the database. */
async function driverFigures(dataset: Dataset, deepPage: number): Promise<DriverFigure[]> {
  const db = connectDatabase(dataset.config);
  const time = async (name: string, queries: [PostFilter, SortOrder, number][]): Promise<DriverFigure> => {
    for (let i = 0; i < 100; i++) await listPosts(db, ...withOrdering(queries[i % queries.length]));
    const samples: number[] = [];
    for (let i = 0; i < 600; i++) {
      const start = process.hrtime.bigint();
      await listPosts(db, ...withOrdering(queries[(i * 37) % queries.length]));
      samples.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
    samples.sort((a, b) => a - b);
    return { name, p50: samples[300], p99: samples[594] };
  };
  const withOrdering = ([filter, order, page]: [PostFilter, SortOrder, number]) =>
    [filter, orderingOf(order), page] as const;
  const mix: [PostFilter, SortOrder, number][] = [];
  for (let server = 1; server <= SERVER_COUNT; server++)
    for (const order of SORT_ORDERS)
      mix.push([
        { goodType: 1 + (server % 2), serverId: server, isFinished: false, isSell: server % 3 !== 0 },
        order,
        1 + (server % 3),
      ]);
  const deep = (page: number): [PostFilter, SortOrder, number][] => [
    [{ goodType: 1, serverId: 1, isFinished: false, isSell: true }, '-created_at', page],
  ];
  try {
    return [
      await time('market mix, pages 1-3', mix),
      await time('market page 1', deep(1)),
      await time(`market page ${deepPage}`, deep(deepPage)),
    ];
  } finally {
    await db.destroy();
  }
}

async function lastMarketPage(config: DatabaseConfig): Promise<number> {
  const db = connectDatabase(config);
  try {
    const { n } = await db
      .selectFrom('posts')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('server_id', '=', 1)
      .where('good_type', '=', 1)
      .where('is_finished', '=', 0)
      .where('is_sell', '=', 1)
      .executeTakeFirstOrThrow();
    return Math.max(1, Math.min(250, Math.floor(Number(n) / PAGE_SIZE)));
  } finally {
    await db.destroy();
  }
}

/** Every load on every server, round after round; figures keyed "load|server". */
async function interleavedRounds(
  targets: Target[],
  loads: Load[],
  eachRound?: () => Promise<void>,
): Promise<Map<string, Figure>> {
  const figures = new Map<string, Figure>();
  for (let round = 0; round < rounds; round++) {
    await eachRound?.();
    // Each round starts with another server, so no setting always runs first or last.
    for (let t = 0; t < targets.length; t++) {
      const target = targets[(t + round) % targets.length];
      for (const load of loads) {
        const key = `${load.name}|${target.name}`;
        const figure = figures.get(key) ?? { load: load.name, target: target.name, samples: [] };
        figure.samples.push(await drive(target.url, target.child, load.paths));
        figures.set(key, figure);
      }
    }
  }
  return figures;
}

export type Summary = { kind: string; size: number; figures: Figure[]; trivialRps: number };

async function benchOne(kind: 'sqlite' | 'postgres', size: number): Promise<Summary> {
  const dataset = await preparedDataset(kind, size, benchDir, pgUrl);
  const origin = dataset.seededNow ? `seeded in ${dataset.seedSeconds.toFixed(1)} s` : 'kept from an earlier run';
  console.log(`\n## ${kind}, ${size.toLocaleString('en')} posts (${origin})`);
  const deepPage = await lastMarketPage(dataset.config);
  printDriverTable(await driverFigures(dataset, deepPage));

  const loads: Load[] = [
    { name: 'market p1', paths: [marketPath(1, 1, true, '-created_at', 1)] },
    { name: 'market mix', paths: marketMix() },
    { name: 'good mix', paths: goodMix(dataset.goodUids) },
    { name: 'price reference mix', paths: priceMix(dataset.goodUids) },
    { name: 'deep p1', paths: [marketPath(1, 1, true, '-created_at', 1)] },
    { name: `deep p${deepPage}`, paths: [marketPath(1, 1, true, '-created_at', deepPage)] },
  ];
  const settings: [number, boolean][] =
    kind === 'sqlite'
      ? [
          [1, false],
          [1, true],
          [manyWorkers, false],
          [manyWorkers, true],
        ]
      : [
          [1, false],
          [1, true],
          [manyWorkers, false],
        ];
  const trivial = await startProcess(['bench/trivialServer.ts'], {}, '/', serverCores(1));
  const targets: Target[] = [];
  try {
    for (const [workers, cacheOn] of settings) targets.push(await startServer(dataset.config, workers, cacheOn));
    const sample = (await (await fetch(targets[0].url + loads[0].paths[0])).json()) as { data: unknown[] };
    if (sample.data.length !== PAGE_SIZE) throw new Error('the bench server does not see the seeded posts');
    // Warm-up: every server compiles its hot paths and reads its pages in before the first round.
    await drive(trivial.url, trivial.child, ['/'], 1);
    for (const target of targets) await drive(target.url, target.child, loads[1].paths, 1);

    const trivialSamples: Sample[] = [];
    const figures = await interleavedRounds(targets, loads, async () => {
      trivialSamples.push(await drive(trivial.url, trivial.child, ['/']));
    });
    const trivialRps = median(trivialSamples.map((s) => s.rps));
    const ordered = [
      { load: 'trivial', target: 'own process', samples: trivialSamples },
      ...loads.flatMap((load) => targets.map((target) => figures.get(`${load.name}|${target.name}`)!)),
    ];
    printFigures(ordered, trivialRps);
    console.log(
      `memory resident after the rounds: ${targets.map((t) => `${t.name} ${residentMegabytes(processTree(t.child.pid!)).toFixed(0)} MB`).join('; ')}`,
    );
    return { kind, size, figures: ordered, trivialRps };
  } finally {
    await Promise.all([trivial.child, ...targets.map((t) => t.child)].map(stop));
  }
}

/** The market route on the same data with and without 1% hidden posts, 1 worker, cache off. */
async function benchHidden(kind: 'sqlite' | 'postgres', size: number): Promise<void> {
  const dataset = await preparedDataset(kind, size, benchDir, pgUrl);
  const hidden = await hiddenCopy(dataset.config, benchDir, pgUrl);
  const deepPage = await lastMarketPage(dataset.config);
  console.log(
    `\n## ${kind}, ${size.toLocaleString('en')} posts: none hidden vs 1 in ${HIDDEN_EVERY} hidden (1 worker, cache off)`,
  );
  const loads: Load[] = [
    { name: 'market mix', paths: marketMix() },
    { name: `deep p${deepPage}`, paths: [marketPath(1, 1, true, '-created_at', deepPage)] },
  ];
  const targets = [
    { ...(await startServer(dataset.config, 1, false)), name: 'none hidden' },
    { ...(await startServer(hidden, 1, false)), name: '1% hidden' },
  ];
  try {
    for (const target of targets) await drive(target.url, target.child, loads[0].paths, 1);
    const figures = await interleavedRounds(targets, loads);
    const ordered = loads.flatMap((load) => targets.map((target) => figures.get(`${load.name}|${target.name}`)!));
    const none = median(figures.get(`market mix|none hidden`)!.samples.map((s) => s.rps));
    printFigures(ordered, none);
    for (const load of loads) {
      const [base, withHidden] = targets.map((target) =>
        median(figures.get(`${load.name}|${target.name}`)!.samples.map((s) => s.rps)),
      );
      const loss = 1 - withHidden / base;
      console.log(
        `${load.name}: 1% hidden at ${(100 * (1 - loss)).toFixed(1)}% of none hidden (target: at most 10% less): ${loss <= 0.1 ? 'met' : 'NOT met'}`,
      );
    }
  } finally {
    await Promise.all(targets.map((t) => stop(t.child)));
  }
}

function figureOf(summary: Summary | undefined, load: string, target: string) {
  const figure = summary?.figures.find((f) => f.load === load && f.target === target);
  return figure && { rps: median(figure.samples.map((s) => s.rps)), p99: median(figure.samples.map((s) => s.p99)) };
}

/** The targets at 1M posts, SQLite, cache off, the varied market mix. */
function printTargets(summaries: Summary[]) {
  const at = (size: number) => summaries.find((s) => s.kind === 'sqlite' && s.size === size);
  const large = at(1_000_000);
  const small = at(10_000);
  const one = figureOf(large, 'market mix', '1 worker, cache off');
  const many = figureOf(large, 'market mix', `${manyWorkers} workers, cache off`);
  const oneSmall = figureOf(small, 'market mix', '1 worker, cache off');
  if (!large || !one) return;
  const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
  console.log('\n## targets (SQLite, 1,000,000 posts, cache off, market mix)');
  console.log(
    `1 worker: ${(one.rps / large.trivialRps).toFixed(2)}x trivial (target >= 0.25): ${verdict(one.rps >= 0.25 * large.trivialRps)}; p99 ${one.p99.toFixed(1)} ms (target < 8): ${verdict(one.p99 < 8)}`,
  );
  if (many)
    console.log(
      `${manyWorkers} workers: ${(many.rps / one.rps).toFixed(2)}x one worker (target >= 3): ${verdict(many.rps >= 3 * one.rps)}`,
    );
  const market = figureOf(large, 'market p1', '1 worker, cache off');
  const price = figureOf(large, 'price reference mix', '1 worker, cache off');
  if (market && price)
    console.log(
      `price reference, 1 worker: ${(price.rps / market.rps).toFixed(2)}x market p1 (target >= 0.5): ${verdict(price.rps >= 0.5 * market.rps)}; p99 ${price.p99.toFixed(1)} ms (target < 20): ${verdict(price.p99 < 20)}`,
    );
  if (oneSmall)
    console.log(
      `p99 at 1M ${one.p99.toFixed(1)} ms vs 10k ${oneSmall.p99.toFixed(1)} ms: ${(one.p99 / oneSmall.p99).toFixed(2)}x (target <= 1.5): ${verdict(one.p99 <= 1.5 * oneSmall.p99)}`,
    );
}

async function main() {
  mkdirSync(benchDir, { recursive: true });
  pinSelf(cores.load);
  console.log(
    `# bench: ${rounds} rounds of ${seconds} s per load and server, ${connections} connections, load generator ${LOAD_THREADS} threads, sizes ${sizes.join(', ')}, databases ${databases.join(', ')}`,
  );
  console.log(
    `# cores: load generator (this process) on ${coreList(cores.load)}; the trivial route and 1-worker servers on ${coreList(serverCores(1))}; ${manyWorkers}-worker servers on ${coreList(serverCores(manyWorkers))}`,
  );
  const summaries: Summary[] = [];
  const hiddenOnly = process.env.BENCH_HIDDEN_ONLY === '1';
  for (const kind of databases) {
    if (!hiddenOnly) for (const size of sizes) summaries.push(await benchOne(kind, size));
    await benchHidden(kind, Math.max(...sizes));
  }
  printTargets(summaries);
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
