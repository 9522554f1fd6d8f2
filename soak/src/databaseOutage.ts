// PostgreSQL going away under load, for one backend reaching it through a relay of the soak's own: its
// sessions ended by the server (as a restart ends them), then the server out of reach for a while. The
// backend answers 503 with Retry-After meanwhile, is back to its usual answers within 2 s of the
// database, and every post it acknowledged is kept.
import pg from 'pg';
import { listeningWorkers, sleep, startBackend, workerPids, workersBack, type BackendProcess } from './processes';
import type { Report } from './report';
import { startTcpProxy } from './tcpProxy';
import { answeredAsUsual, outcomeOf, Traffic, type Exchange } from './traffic';

const RECOVERY_BOUND_MS = 2000;
/** How long each outage's aftermath is watched: long enough to see a recovery that is late. */
const AFTERMATH_MS = RECOVERY_BOUND_MS + 500;

/** Ends every session of the database but this one, as PostgreSQL ends them when it restarts. */
async function terminateSessions(databaseUrl: string): Promise<number> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ ended: string }>(
      'SELECT count(*) FILTER (WHERE pg_terminate_backend(pid)) AS ended FROM pg_stat_activity ' +
        'WHERE datname = current_database() AND pid <> pg_backend_pid()',
    );
    return Number(rows[0].ended);
  } finally {
    await client.end();
  }
}

type Outage = { from: number; to: number; until: number };

/**
 * What a stretch of traffic around one outage came to. An exchange belongs to the stretch it ended
 * in: one sent just before the next outage and cut by it is that outage's, not a late recovery of this one.
 */
function judge(exchanges: Exchange[], { from, to, until }: Outage) {
  const around = exchanges.filter(({ ended }) => ended >= from && ended < until);
  const unusual = around.filter((exchange) => !answeredAsUsual(exchange));
  const refusedProperly = (exchange: Exchange) => exchange.status === 503 && exchange.retryAfter !== undefined;
  const others = unusual.filter((exchange) => !refusedProperly(exchange));
  // From the database's return to the end of the last exchange that went otherwise than usual.
  const recoveryMs = Math.max(0, ...unusual.map(({ ended }) => ended - to));
  const doneEarlier = around.filter((exchange) => exchange.doneEarlier).length;
  return { requests: around.length, refused: unusual.length - others.length, others, recoveryMs, doneEarlier };
}

const describe = (exchange: Exchange | undefined) => (exchange ? ` (${exchange.route} ${outcomeOf(exchange)})` : '');

export async function databaseOutages(
  report: Report,
  databaseUrl: string,
  authHost: string,
  logFile: string,
  { outageMs, connections }: { outageMs: number; connections: number },
) {
  const direct = new URL(databaseUrl);
  const proxy = await startTcpProxy(direct.hostname, Number(direct.port || 5432));
  const relayed = new URL(databaseUrl);
  relayed.hostname = '127.0.0.1';
  relayed.port = String(proxy.port);
  let backend: BackendProcess | undefined;
  try {
    backend = await startBackend({ url: relayed.toString() }, authHost, logFile);
    // It answers once one worker listens. One still starting when the database goes away fails its start
    // and is replaced after a pause, which is no part of what these rows measure.
    const workers = workerPids(backend).length;
    if ((await workersBack(backend, workers, 60_000)) === undefined)
      throw new Error(`not all ${workers} workers listen`);
    const traffic = await Traffic.prepare(backend.url, authHost, connections);
    traffic.start();
    await sleep(500);

    const restartAt = Date.now();
    const ended = await terminateSessions(databaseUrl);
    await sleep(AFTERMATH_MS);
    const stopAt = Date.now();
    const restart: Outage = { from: restartAt, to: restartAt, until: stopAt };

    await proxy.refuseFor(outageMs);
    const backAt = Date.now();
    await sleep(AFTERMATH_MS);
    await traffic.stop();
    // Up to the last answer: every exchange is judged before the outages or with one of them.
    const stop: Outage = { from: stopAt, to: backAt, until: Date.now() + 1 };

    const rows: [string, Outage, string][] = [
      ['PostgreSQL restarted under load', restart, `${ended} sessions ended`],
      [`PostgreSQL out of reach for ${outageMs / 1000} s under load`, stop, 'connections cut and refused'],
    ];
    for (const [check, outage, what] of rows) {
      const { requests, refused, others, recoveryMs, doneEarlier } = judge(traffic.exchanges, outage);
      const during = traffic.exchanges.filter(({ started, ended: end }) => started < outage.to && end >= outage.from);
      report.add({
        check: `${check} (${connections} connections)`,
        target: 'PostgreSQL, through a relay',
        figure:
          `${what}; ${requests} requests around it: ${refused} × 503 with Retry-After, ${others.length} other failures` +
          `${describe(others[0])}` +
          (doneEarlier
            ? `, ${doneEarlier} retried finish${doneEarlier === 1 ? '' : 'es'} found done by an attempt whose answer was lost`
            : '') +
          `; usual answers again ${recoveryMs} ms after the database` +
          (outage.to > outage.from ? ` (${during.length} requests during)` : ''),
        required: `503s only, recovery ≤ ${RECOVERY_BOUND_MS / 1000} s`,
        held: others.length === 0 && recoveryMs <= RECOVERY_BOUND_MS && (outage.to === outage.from || refused > 0),
      });
    }
    const before = traffic.exchanges.filter((exchange) => exchange.ended < restartAt && !answeredAsUsual(exchange));
    const { acknowledged, lost } = await traffic.lostPosts();
    const serving = listeningWorkers(backend).length;
    report.add({
      check: 'acknowledged posts kept through the outages',
      target: 'PostgreSQL, through a relay',
      figure:
        `${lost} of ${acknowledged} lost; ${serving}/${workers} workers listening afterwards; ` +
        `${before.length} failures before the outages${describe(before[0])}`,
      required: '0 lost, all workers, 0 failures before',
      held: lost === 0 && acknowledged > 0 && serving === workers && before.length === 0,
    });
  } finally {
    await backend?.stop();
    await proxy.close();
  }
}
