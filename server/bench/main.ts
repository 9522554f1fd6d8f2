// `npm run bench -w server`: the list routes that the cache cannot answer. The real server (src/main.ts) as child processes, driven over HTTP by
// autocannon from this process. For each database and size it starts one server per setting (1
// worker and BENCH_WORKERS, list cache off and on; PostgreSQL 1 worker) plus a trivial route in its
// own process as the ceiling, then runs every load on every server in interleaved rounds and prints
// min/median/max over the rounds, the CPU each request cost the server, its event loop's delay (p99
// over its processes, the worst one), the cores the servers and the load generator used, and each
// process's resident and proportional (PSS) memory. Every load is driven as fast as the server
// answers, and the market mix once more at a fixed, moderate rate (BENCH_RATE requests a second),
// whose p99 is the latency a player sees when the server is not saturated.
//   BENCH_SIZES=10000,100000,1000000  BENCH_SECONDS=3  BENCH_ROUNDS=3  BENCH_CONNECTIONS=16  BENCH_WORKERS=4
//   BENCH_RATE=1000  BENCH_STARTS=3 (each server of every size started that often, in turn, to time its
//   start-up; 0 skips it)
//   BENCH_LOADS="market mix,market @1000/s" runs only those loads (the deepest page is "deep pN").
//   BENCH_DATABASE_URL (or TEST_DATABASE_URL) adds PostgreSQL; BENCH_DATABASES=sqlite limits the run.
//   BENCH_DIR (default server/.tmp/bench) keeps the seeded databases between runs.
//   BENCH_BASELINE=<another checkout's server folder> (e.g. `git archive HEAD | tar -x -C /tmp/before`, with
//   node_modules linked in) runs that code's servers beside these, "before" and "after", on SQLite, each
//   on data it seeded itself under BENCH_DIR/baseline.
//   BENCH_CPU_PROFILE=1 runs the 1-worker servers without the cache under `node --cpu-prof` and prints the
//   functions that took the most of their samples (profiles under BENCH_DIR/profiles).
//   The load generator is pinned (taskset) to the last 4 cores and the servers to cores 1 on, one core per
//   worker; BENCH_LOAD_CORES=11-14 BENCH_SERVER_CORES=1-4 choose others. PostgreSQL itself is not pinned.
// At the largest size it then serves the same data with 1% of the posts hidden by reports beside the
// data with none hidden (1 worker, cache off, interleaved) and prints the market route's throughput
// for both; the target is at most 10% less with hidden posts. BENCH_HIDDEN_ONLY=1 runs only that.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { freePort } from '@quellbrisk/stack/testing';
import type { DatabaseConfig } from '../src/config';
import { connectDatabase } from '../src/db/connect';
import { listPosts, listPostsJson, PAGE_SIZE, type PostFilter } from '../src/db/posts';
import { orderingOf, SORT_ORDERS, type SortOrder } from '@quellbrisk/contract';
import { checkouts, datasetOf, sqliteDataDir, type Checkout } from './checkouts';
import { GOOD_COUNT, preparedDataset, SERVER_COUNT, type Dataset } from './dataset';
import { coreList, pinned, pinSelf, planCores } from './cores';
import { printProfile, summariseProfile } from './cpuProfile';
import { driveAtRate } from './fixedRate';
import { HIDDEN_EVERY, hiddenCopy } from './hiddenDataset';
import { endLoopDelayWatch, loopDelayProbe, watchLoopDelay } from './loopDelay';
import { cpuSeconds, memoryOf, nodeProcesses, processTree, type Memory } from './processes';
import {
  median,
  printDriverTable,
  printFigures,
  printMemory,
  printStartups,
  type DriverFigure,
  type Figure,
  type Sample,
  type Startup,
} from './report';

const sizes = (process.env.BENCH_SIZES ?? '10000,100000,1000000').split(',').map(Number);
const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 16);
const manyWorkers = Number(process.env.BENCH_WORKERS ?? 4);
const fixedRate = Number(process.env.BENCH_RATE ?? 1000);
const starts = Number(process.env.BENCH_STARTS ?? 3);
const profiling = process.env.BENCH_CPU_PROFILE === '1';
/** Load names to run ("market mix,market @1000/s"; "deep pN" for the deepest page); all when unset. */
const onlyLoads = process.env.BENCH_LOADS?.split(',');
const pgUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
const databases = (process.env.BENCH_DATABASES ?? (pgUrl ? 'sqlite,postgres' : 'sqlite')).split(',') as (
  'sqlite' | 'postgres'
)[];
const serverRoot = join(__dirname, '..');
const benchDir = process.env.BENCH_DIR ?? join(serverRoot, '.tmp', 'bench');
const loopDelayDir = join(benchDir, 'loop-delay');
const profileDir = join(benchDir, 'profiles');
/** Threads of the load generator, so that it is never what limits the servers. */
const LOAD_THREADS = 4;
/** Every server runs alone while it is driven, so all of them take their cores from one set. */
const cores = planCores(LOAD_THREADS, Math.max(1, manyWorkers));
/** The cores of a server of `workers` processes: one each, as the target "per core" reads. */
const serverCores = (workers: number) => cores.servers.slice(0, workers);

type Target = { name: string; url: string; child: ChildProcess; cacheOn: boolean; profile?: string };
type Load = { name: string; paths: string[]; rate?: number };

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

type Started = { url: string; child: ChildProcess; startSeconds: number };

/** Starts a process and waits for its first answer at readyPath; startSeconds is how long that took. */
async function startProcess(
  root: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  readyPath: string,
  onCores: number[],
): Promise<Started> {
  const port = await freePort();
  const started = process.hrtime.bigint();
  // taskset execs the command, so the child's pid is the server's own.
  const [command, commandArgs] = pinned(onCores, process.execPath, ['--import', 'tsx', ...args]);
  const child = spawn(command, commandArgs, {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env, PORT: String(port) },
  });
  const url = `http://127.0.0.1:${port}`;
  while (
    !(await fetch(url + readyPath).then(
      (r) => r.ok,
      () => false,
    ))
  ) {
    if (Number(process.hrtime.bigint() - started) > 90e9 || child.exitCode !== null)
      throw new Error(`${root}: ${args.join(' ')} did not start`);
    await new Promise((r) => setTimeout(r, 20));
  }
  return { url, child, startSeconds: Number(process.hrtime.bigint() - started) / 1e9 };
}

const settingName = (checkout: Checkout, workers: number, cacheOn: boolean) =>
  `${checkout.label ? `${checkout.label} ` : ''}${workers} worker${workers > 1 ? 's' : ''}, cache ${cacheOn ? 'on' : 'off'}`;

function startServer(
  checkout: Checkout,
  database: DatabaseConfig,
  workers: number,
  cacheOn: boolean,
  name = settingName(checkout, workers, cacheOn),
): Promise<Target & Started> {
  const cacheSetting = cacheOn ? (database.kind === 'postgres' ? '60' : '') : '0';
  const probe = loopDelayProbe(loopDelayDir);
  const profile = profiling && workers === 1 && !cacheOn ? join(profileDir, name.replace(/\W+/g, '-')) : undefined;
  if (profile) rmSync(profile, { recursive: true, force: true });
  const nodeOptions = [...probe.nodeOptions, ...(profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [])];
  return startProcess(
    checkout.root,
    [...nodeOptions, 'src/main.ts'],
    {
      ...probe.env,
      DATA_DIR: sqliteDataDir(database),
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
  ).then((started) => ({ ...started, name, cacheOn, profile }));
}

async function stop(child: ChildProcess) {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

async function drive(url: string, child: ChildProcess, load: Load, duration = seconds): Promise<Sample> {
  const pids = processTree(child.pid!);
  const servers = nodeProcesses(pids);
  await watchLoopDelay(loopDelayDir, servers);
  const serverBefore = cpuSeconds(pids);
  const loadBefore = process.cpuUsage();
  const started = process.hrtime.bigint();
  const result = load.rate
    ? await driveAtRate(url, load.paths, load.rate, duration, connections)
    : await autocannon({
        url,
        connections,
        duration,
        workers: LOAD_THREADS,
        requests: load.paths.map((path) => ({ method: 'GET', path })),
      }).then((r) => ({
        rps: r.requests.average,
        p50: r.latency.p50,
        p99: r.latency.p99,
        errors: r.non2xx + r.errors + r.timeouts,
      }));
  const wall = Number(process.hrtime.bigint() - started) / 1e9;
  const loadUsage = process.cpuUsage(loadBefore);
  const serverCoresUsed = (cpuSeconds(pids) - serverBefore) / wall;
  const loop = await endLoopDelayWatch(loopDelayDir, servers);
  return {
    ...result,
    serverCores: serverCoresUsed,
    loadCores: (loadUsage.user + loadUsage.system) / 1e6 / wall,
    cpuMicros: result.rps > 0 ? (serverCoresUsed * 1e6) / result.rps : NaN,
    loopP99: loop?.p99 ?? NaN,
    loopMax: loop?.max ?? NaN,
  };
}

/**
 * The list query alone, through the driver in this process: how much of a request is the database.
 * Where two forms of one query are timed, they take turns on each query, so both meet the same machine.
 */
async function driverFigures(dataset: Dataset, deepPage: number): Promise<DriverFigure[]> {
  const db = connectDatabase(dataset.config);
  type Query = [PostFilter, SortOrder, number];
  type Reader = { name: string; read: (query: Query) => Promise<unknown> };
  const time = async (queries: Query[], readers: Reader[]): Promise<DriverFigure[]> => {
    for (let i = 0; i < 100; i++) for (const { read } of readers) await read(queries[i % queries.length]);
    const samples = readers.map(() => [] as number[]);
    for (let i = 0; i < 600; i++)
      for (const [r, { read }] of readers.entries()) {
        const start = process.hrtime.bigint();
        await read(queries[(i * 37) % queries.length]);
        samples[r].push(Number(process.hrtime.bigint() - start) / 1e6);
      }
    return readers.map(({ name }, r) => {
      const sorted = samples[r].sort((a, b) => a - b);
      return { name, p50: sorted[300], p99: sorted[594] };
    });
  };
  const rows = ([filter, order, page]: Query) => listPosts(db, filter, orderingOf(order), page);
  const json = ([filter, order, page]: Query) => listPostsJson(db, filter, orderingOf(order), page);
  const mix: Query[] = [];
  for (let server = 1; server <= SERVER_COUNT; server++)
    for (const order of SORT_ORDERS)
      mix.push([
        { goodType: 1 + (server % 2), serverId: server, isFinished: false, isSell: server % 3 !== 0 },
        order,
        1 + (server % 3),
      ]);
  const deep = (page: number): Query[] => [
    [{ goodType: 1, serverId: 1, isFinished: false, isSell: true }, '-created_at', page],
  ];
  try {
    return [
      ...(await time(mix, [
        { name: 'market mix, pages 1-3', read: rows },
        ...(dataset.config.kind === 'sqlite' ? [{ name: 'market mix, pages 1-3, as JSON', read: json }] : []),
      ])),
      ...(await time(deep(1), [{ name: 'market page 1', read: rows }])),
      ...(await time(deep(deepPage), [{ name: `market page ${deepPage}`, read: rows }])),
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
        figure.samples.push(await drive(target.url, target.child, load));
        figures.set(key, figure);
      }
    }
  }
  return figures;
}

/** Each checkout's dataset of `size` posts, this checkout's last. */
async function datasetsOf(kind: 'sqlite' | 'postgres', size: number): Promise<[Checkout, Dataset][]> {
  // Another checkout's data is seeded on SQLite only: on PostgreSQL both would share one database.
  const all = checkouts(serverRoot, benchDir).filter((c) => kind === 'sqlite' || c.root === serverRoot);
  const sets: [Checkout, Dataset][] = [];
  for (const checkout of all)
    sets.push([
      checkout,
      checkout.root === serverRoot
        ? await preparedDataset(kind, size, checkout.dir, pgUrl)
        : await datasetOf(checkout, size),
    ]);
  return sets;
}

/**
 * Each checkout's servers of 1 and of BENCH_WORKERS workers on every size, started BENCH_STARTS
 * times in turn: the time from the command to the first answer, the start-up check of the
 * catalogue's types included. Sizes take turns too, so that the largest and smallest meet one machine.
 */
async function timeStartups(kind: 'sqlite' | 'postgres'): Promise<void> {
  type Timed = Startup & { checkout: Checkout; config: DatabaseConfig; workers: number };
  const startups: Timed[] = [];
  for (const size of sizes)
    for (const [checkout, { config }] of await datasetsOf(kind, size))
      for (const workers of [1, manyWorkers])
        startups.push({
          name: `${size.toLocaleString('en')} posts, ${settingName(checkout, workers, false)}`,
          seconds: [],
          checkout,
          config,
          workers,
        });
  for (let round = 0; round < starts; round++)
    for (const startup of startups) {
      const server = await startServer(startup.checkout, startup.config, startup.workers, false);
      startup.seconds.push(server.startSeconds);
      await stop(server.child);
    }
  console.log(`\n## ${kind}: start-up (${machineLoad()})`);
  printStartups(startups);
}

export type Summary = { kind: string; size: number; figures: Figure[]; trivialRps: number; memory: MemoryRow[] };
type MemoryRow = { name: string; processes: Memory[] };

const RATE_LOAD = `market @${fixedRate}/s`;

async function benchOne(kind: 'sqlite' | 'postgres', size: number): Promise<Summary> {
  const sets = await datasetsOf(kind, size);
  const [, dataset] = sets[sets.length - 1];
  const origin = dataset.seededNow ? `seeded in ${dataset.seedSeconds.toFixed(1)} s` : 'kept from an earlier run';
  console.log(`\n## ${kind}, ${size.toLocaleString('en')} posts (${origin}; ${machineLoad()})`);
  const deepPage = await lastMarketPage(dataset.config);
  printDriverTable(await driverFigures(dataset, deepPage));

  const market = marketMix();
  const allLoads: Load[] = [
    { name: 'market p1', paths: [marketPath(1, 1, true, '-created_at', 1)] },
    { name: 'market mix', paths: market },
    { name: RATE_LOAD, paths: market, rate: fixedRate },
    { name: 'good mix', paths: goodMix(dataset.goodUids) },
    { name: 'price reference mix', paths: priceMix(dataset.goodUids) },
    { name: 'deep p1', paths: [marketPath(1, 1, true, '-created_at', 1)] },
    { name: `deep p${deepPage}`, paths: [marketPath(1, 1, true, '-created_at', deepPage)] },
  ];
  const loads = onlyLoads
    ? allLoads.filter((load) => onlyLoads.includes(load.name.replace(/ p\d+$/, ' pN')))
    : allLoads;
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
  const probe = loopDelayProbe(loopDelayDir);
  const trivial = await startProcess(
    serverRoot,
    [...probe.nodeOptions, 'bench/trivialServer.ts'],
    probe.env,
    '/',
    serverCores(1),
  );
  const targets: Target[] = [];
  try {
    for (const [workers, cacheOn] of settings)
      for (const [checkout, { config }] of sets) targets.push(await startServer(checkout, config, workers, cacheOn));
    for (const target of targets) {
      const sample = (await (await fetch(target.url + marketPath(1, 1, true, '-created_at', 1))).json()) as {
        data: unknown[];
      };
      if (sample.data.length !== PAGE_SIZE) throw new Error(`${target.name} does not see the seeded posts`);
    }
    // Warm-up: every server compiles its hot paths and reads its pages in before the first round.
    await drive(trivial.url, trivial.child, { name: 'trivial', paths: ['/'] }, 1);
    for (const target of targets) await drive(target.url, target.child, { name: 'warm-up', paths: market }, 1);

    const trivialSamples: Sample[] = [];
    const figures = await interleavedRounds(targets, loads, async () => {
      trivialSamples.push(await drive(trivial.url, trivial.child, { name: 'trivial', paths: ['/'] }));
    });
    const trivialRps = median(trivialSamples.map((s) => s.rps));
    const ordered = [
      { load: 'trivial', target: 'own process', samples: trivialSamples },
      ...loads.flatMap((load) => targets.map((target) => figures.get(`${load.name}|${target.name}`)!)),
    ];
    printFigures(ordered, trivialRps);
    const memory = targets.map((target) => ({
      name: target.name,
      processes: nodeProcesses(processTree(target.child.pid!))
        .map(memoryOf)
        .filter((m): m is Memory => m !== undefined),
    }));
    printMemory(memory);
    return { kind, size, figures: ordered, trivialRps, memory };
  } finally {
    await Promise.all([trivial.child, ...targets.map((t) => t.child)].map(stop));
    if (size === Math.max(...sizes)) printProfiles(targets);
  }
}

/** The functions that took most of each profiled server's samples (written as it stopped). */
function printProfiles(targets: Target[]) {
  for (const target of targets) {
    if (!target.profile) continue;
    // The main thread's (thread 0): the others load modules.
    const files = readdirSync(target.profile).filter((file) => /\.\d+\.0\.\d+\.cpuprofile$/.test(file));
    for (const file of files)
      printProfile(`\ncpu profile of ${target.name} (${file})`, summariseProfile(join(target.profile, file), 15));
  }
}

/** The market route on the same data with and without 1% hidden posts, 1 worker, cache off. */
async function benchHidden(kind: 'sqlite' | 'postgres', size: number): Promise<void> {
  const here = checkouts(serverRoot, benchDir).find((c) => c.root === serverRoot)!;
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
    await startServer(here, dataset.config, 1, false, 'none hidden'),
    await startServer(here, hidden, 1, false, '1% hidden'),
  ];
  try {
    for (const target of targets) await drive(target.url, target.child, loads[0], 1);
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
  const of = (pick: (s: Sample) => number) => median(figure!.samples.map(pick));
  return figure && { rps: of((s) => s.rps), p99: of((s) => s.p99), loopP99: of((s) => s.loopP99) };
}

/** Other work on the machine shares its cores with the servers: the figures read against it. */
const machineLoad = () =>
  `load average ${loadavg()
    .map((n) => n.toFixed(1))
    .join(' / ')} over 1 / 5 / 15 min on ${cpus().length} cores`;

/** The targets at 1M posts, SQLite, cache off, the varied market mix; for each checkout when two run. */
function printTargets(summaries: Summary[]) {
  const at = (size: number) => summaries.find((s) => s.kind === 'sqlite' && s.size === size);
  const large = at(1_000_000);
  const small = at(10_000);
  if (!large) return;
  const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
  console.log('\n## targets (SQLite, 1,000,000 posts, cache off, market mix)');
  for (const checkout of checkouts(serverRoot, benchDir)) {
    const name = (workers: number) => settingName(checkout, workers, false);
    const one = figureOf(large, 'market mix', name(1));
    const many = figureOf(large, 'market mix', name(manyWorkers));
    const oneAtRate = figureOf(large, RATE_LOAD, name(1));
    const oneSmall = figureOf(small, RATE_LOAD, name(1));
    if (!one || !oneAtRate) continue;
    const who = checkout.label ? `${checkout.label}: ` : '';
    const pss = large.memory.find((m) => m.name === name(1))?.processes[0];
    console.log(
      `${who}1 worker: ${(one.rps / large.trivialRps).toFixed(2)}x trivial (target >= 0.25): ${verdict(one.rps >= 0.25 * large.trivialRps)}; ` +
        `p99 at ${fixedRate}/s ${oneAtRate.p99.toFixed(1)} ms (target < 8): ${verdict(oneAtRate.p99 < 8)}; saturated p99 ${one.p99.toFixed(1)} ms; ` +
        `event loop p99 at ${fixedRate}/s ${oneAtRate.loopP99.toFixed(1)} ms, saturated ${one.loopP99.toFixed(1)} ms` +
        (pss ? `; memory RSS ${pss.rss.toFixed(0)} MB, PSS ${pss.pss.toFixed(0)} MB` : ''),
    );
    if (many)
      console.log(
        `${who}${manyWorkers} workers: ${(many.rps / one.rps).toFixed(2)}x one worker (target >= 3): ${verdict(many.rps >= 3 * one.rps)}`,
      );
    const market = figureOf(large, 'market p1', name(1));
    const price = figureOf(large, 'price reference mix', name(1));
    if (market && price)
      console.log(
        `${who}price reference, 1 worker: ${(price.rps / market.rps).toFixed(2)}x market p1 (target >= 0.5): ${verdict(price.rps >= 0.5 * market.rps)}; p99 ${price.p99.toFixed(1)} ms (target < 20): ${verdict(price.p99 < 20)}`,
      );
    if (oneSmall)
      console.log(
        `${who}p99 at ${fixedRate}/s, 1M ${oneAtRate.p99.toFixed(1)} ms vs 10k ${oneSmall.p99.toFixed(1)} ms: ${(oneAtRate.p99 / oneSmall.p99).toFixed(2)}x (target <= 1.5): ${verdict(oneAtRate.p99 <= 1.5 * oneSmall.p99)}`,
      );
  }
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
  for (const checkout of checkouts(serverRoot, benchDir))
    if (checkout.label) console.log(`# ${checkout.label}: ${checkout.root}`);
  const summaries: Summary[] = [];
  const hiddenOnly = process.env.BENCH_HIDDEN_ONLY === '1';
  for (const kind of databases) {
    if (!hiddenOnly) {
      if (starts > 0) await timeStartups(kind);
      for (const size of sizes) summaries.push(await benchOne(kind, size));
    }
    await benchHidden(kind, Math.max(...sizes));
  }
  printTargets(summaries);
  console.log(`\n# at the end: ${machineLoad()}`);
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
