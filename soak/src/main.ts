// `npm run soak`: the reliability suite against a freshly started stack and the backend on SQLite and
// PostgreSQL. Prints its table and exits non-zero when a figure falls short. `--short` is the form that
// `npm test` runs: the same rows, a few seconds each.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createScratchPostgres, type ScratchPostgres } from '@quellbrisk/server/testing';
import { fakeDealLoop, freshTrioAgainstOneSeller, priceFlood, settledTrioDailyBudget } from './abuse';
import { cacheMemory } from './cacheMemory';
import { databaseOutages } from './databaseOutage';
import { fullDisk } from './fullDisk';
import { hostileRequests } from './hostile';
import { limitUnderBursts } from './limit';
import { mixedLoad } from './load';
import { scanLogs } from './logScan';
import { moderationUnderLoad } from './moderation';
import {
  freePorts,
  noteDescendants,
  servicesAnswering,
  startBackend,
  startStackProcess,
  type BackendProcess,
  type StackProcess,
} from './processes';
import { Report } from './report';
import { killWholeStack } from './stackKill';
import { killInWriteStorm } from './storm';
import { killWorkers } from './workerKills';

const short = process.argv.includes('--short');
const sizes = short
  ? {
      limitRounds: 3,
      loadSeconds: 3,
      stormMs: 1000,
      settleSeconds: 4,
      fakeDeals: 20,
      cacheRequests: 20_000,
      workerKills: { seconds: 5, everyMs: 1500, connections: 32 },
      outageMs: 3000,
    }
  : {
      limitRounds: 20,
      loadSeconds: 60,
      stormMs: 3000,
      settleSeconds: 5,
      fakeDeals: 60,
      cacheRequests: 500_000,
      workerKills: { seconds: 60, everyMs: 3000, connections: 32 },
      outageMs: 10_000,
    };
const CONNECTIONS = 64;
/**
 * A backend process's resident memory after any number of distinct list queries: about 170 MB of its
 * own once warmed up, its page cache's 16 MB, and room for the heap's slack. Keys the cache failed to
 * count would pass it within the short form's 20,000 queries (a block list of 50 long uids is 6.5 kB).
 */
const CACHE_MEMORY_BOUND_MB = 256;
const localPostgres = 'postgres://quellbrisk:quellbrisk@127.0.0.1:5432/postgres';

/** A database of its own on the server named by TEST_DATABASE_URL (or the local default). */
const freshPostgres = () => createScratchPostgres(process.env.TEST_DATABASE_URL || localPostgres, 'qb_soak');

/**
 * The stack's backend counts reports from an account's first hour, so that the moderation row can hide
 * a post with fresh accounts, and its write budget is out of the way of the load beside that row.
 */
const STACK_SETTINGS = { REPORT_MIN_ACCOUNT_AGE_HOURS: '0', WRITES_PER_MINUTE: '1000000' };

async function main(): Promise<number> {
  const runDir = mkdtempSync(join(tmpdir(), 'quellbrisk-soak-'));
  // The backends' logs are scanned with the stack's; the stack's console shows mail links by design.
  const logs = join(runDir, 'logs');
  const consoleDir = join(runDir, 'console');
  mkdirSync(logs);
  mkdirSync(consoleDir);
  console.log(`[soak] ${short ? 'short form' : 'full run'}; everything of this run is in ${runDir}`);
  const report = new Report();
  const ports = await freePorts();
  let stack: StackProcess | null = null;
  let postgres: ScratchPostgres | null = null;
  const backends: BackendProcess[] = [];
  try {
    console.log('[soak] starting the stack (the first start builds the web export)');
    stack = await startStackProcess(
      join(runDir, 'stack'),
      ports,
      join(consoleDir, 'stack-console.log'),
      15 * 60_000,
      STACK_SETTINGS,
    );

    const endLeftovers = noteDescendants(stack.child.pid!);
    await report.step('hostile requests', 'stack', 'all refused', () => hostileRequests(report, stack!));
    if ((await servicesAnswering(stack)) < 5) {
      // Its row has said so; the rows after it need a stack, so it starts again on the same folder.
      console.log('[soak] the stack is down after the hostile requests; starting it again for the rows that follow');
      await stack.stop();
      endLeftovers();
      stack = await startStackProcess(
        join(runDir, 'stack'),
        ports,
        join(consoleDir, 'stack-console-again.log'),
        5 * 60_000,
        STACK_SETTINGS,
      );
    }

    const authHost = stack.authHost;
    postgres = await freshPostgres().catch((error: Error) => {
      report.add({
        check: 'PostgreSQL',
        target: process.env.TEST_DATABASE_URL ? 'TEST_DATABASE_URL' : localPostgres,
        figure: `unreachable: ${error.message}`,
        required: 'reachable',
        held: false,
      });
      return null;
    });

    const sqliteBackend = await startBackend(
      { dataDir: join(runDir, 'sqlite') },
      authHost,
      join(logs, 'backend-sqlite.log'),
    );
    backends.push(sqliteBackend);
    const targets: [string, string[]][] = [['SQLite', [sqliteBackend.url]]];
    if (postgres) {
      const first = await startBackend({ url: postgres.url }, authHost, join(logs, 'backend-pg-1.log'));
      backends.push(first);
      // The second starts once the first has set the database up.
      const second = await startBackend({ url: postgres.url }, authHost, join(logs, 'backend-pg-2.log'));
      backends.push(second);
      targets.push(['PostgreSQL', [first.url]], ['PostgreSQL, two instances', [first.url, second.url]]);
    }
    for (const [target, urls] of targets) {
      await report.step('limit of 15 under bursts', target, 'every round', () =>
        limitUnderBursts(report, target, urls, authHost, sizes.limitRounds),
      );
    }
    for (const [target, urls] of targets.slice(0, 2)) {
      await report.step('mixed load', target, '0 errors', () =>
        mixedLoad(report, target, urls[0], authHost, sizes.loadSeconds, CONNECTIONS),
      );
    }
    // The trust figures against one person with throwaway accounts, on the backends' default settings,
    // and the report budget on a backend that lets every account's reports count from its first hour.
    const databases: [string, { url: string } | { dataDir: string }][] = [
      ['SQLite', { dataDir: join(runDir, 'sqlite') }],
    ];
    if (postgres) databases.push(['PostgreSQL', { url: postgres.url }]);
    for (const [target, urls] of targets.slice(0, 2)) {
      await report.step('reports by fresh accounts', target, '0 hidden', () =>
        freshTrioAgainstOneSeller(report, target, urls[0], authHost),
      );
      await report.step('fake deals', target, '0 counted', () =>
        fakeDealLoop(report, target, urls[0], authHost, sizes.fakeDeals),
      );
      await report.step('price flood', target, 'median held', () => priceFlood(report, target, urls[0], authHost));
    }
    for (const backend of backends.splice(0)) await backend.stop();
    const settled: [string, BackendProcess][] = [];
    for (const [target, database] of databases) {
      const backend = await startBackend(database, authHost, join(logs, `backend-reports-${target}.log`), {
        settings: { REPORT_MIN_ACCOUNT_AGE_HOURS: '0' },
      });
      backends.push(backend);
      settled.push([target, backend]);
      await report.step('report budget', target, '≤ 10 hidden', () =>
        settledTrioDailyBudget(report, target, backend.url, authHost),
      );
    }
    // The moderation tool on the stack's own SQLite file and on PostgreSQL (through the backend above,
    // which counts fresh accounts' reports too), side by side: each row is mostly the tool's start-ups.
    const running = stack;
    const moderated: [string, string, Record<string, string>][] = [
      ['stack (SQLite)', running.urls.api, { QUELLBRISK_DATA_DIR: running.dataDir }],
    ];
    const settledPostgres = settled.find(([target]) => target === 'PostgreSQL')?.[1];
    if (postgres && settledPostgres)
      moderated.push(['PostgreSQL', settledPostgres.url, { DATABASE_URL: postgres.url }]);
    await Promise.all(
      moderated.map(([target, api, database]) =>
        report.step('moderation under load', target, 'each as stated', () =>
          moderationUnderLoad(report, target, api, authHost, database, 16),
        ),
      ),
    );
    for (const [, backend] of settled) {
      await backend.stop();
      backends.splice(backends.indexOf(backend), 1);
    }

    for (const [target, database] of databases) {
      const logFile = join(logs, `backend-storm-${target}.log`);
      const storm = 'url' in database ? database : { dataDir: join(runDir, 'sqlite-storm') };
      await report.step('kill -9 in a write storm', target, '0 missing', () =>
        killInWriteStorm(report, target, storm, authHost, logFile, sizes.stormMs),
      );
    }

    await report.step('cache memory', 'SQLite', `≤ ${CACHE_MEMORY_BOUND_MB} MB`, () =>
      cacheMemory(
        report,
        join(runDir, 'sqlite'),
        authHost,
        join(logs, 'backend-cache-memory.log'),
        sizes.cacheRequests,
        CACHE_MEMORY_BOUND_MB,
      ),
    );
    await report.step('workers killed', 'SQLite', '0 5xx, 0 lost', () =>
      killWorkers(report, join(runDir, 'sqlite'), authHost, join(logs, 'backend-worker-kills.log'), sizes.workerKills),
    );
    if (postgres) {
      const url = postgres.url;
      await report.step('PostgreSQL outages', 'PostgreSQL', '503s only', () =>
        databaseOutages(report, url, authHost, join(logs, 'backend-pg-outages.log'), {
          outageMs: sizes.outageMs,
          connections: 16,
        }),
      );
    }
    await report.step('full disk', 'stack', 'as stated', () =>
      fullDisk(report, runDir, join(consoleDir, 'stack-full-disk-console.log'), join(logs, 'full-disk')),
    );

    stack = null;
    stack = await killWholeStack(report, running, join(consoleDir, 'stack-console-restarted.log'), sizes.settleSeconds);
    if (stack) await stack.stop();
    stack = null;
    scanLogs(report, [join(runDir, 'stack', 'logs'), logs]);
  } catch (error) {
    report.add({
      check: 'the run itself',
      target: 'soak',
      figure: `stopped: ${(error as Error).message.split('\n')[0]}`,
      required: 'completes',
      held: false,
    });
  } finally {
    for (const backend of backends) await backend.kill();
    if (stack) await stack.stop();
    await postgres?.drop().catch(() => undefined);
  }
  report.print();
  if (report.held) rmSync(runDir, { recursive: true, force: true });
  else console.log(`\n[soak] a figure fell short; the run's folder (logs, data) is kept: ${runDir}`);
  return report.held ? 0 : 1;
}

main().then((code) => process.exit(code));
