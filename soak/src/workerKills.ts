// Workers killed under load: one that serves, every few seconds, and replacements killed as they start.
// The backend's other workers serve on meanwhile; only the requests a killed worker had in flight are
// cut, and nothing it acknowledged is lost.
import {
  alive,
  listeningWorkers,
  sleep,
  startBackend,
  workerPids,
  workersBack,
  type BackendProcess,
} from './processes';
import type { Report } from './report';
import { answeredAsUsual, outcomeOf, Traffic, type Exchange } from './traffic';

/** A request sent on a kept-alive connection just before the client saw it close counts as in flight. */
const IN_FLIGHT_GRACE_MS = 500;

function kill(pid: number): number {
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    // ended meanwhile
  }
  return Date.now();
}

/** Exchanges that went otherwise than usual and were not cut by one of the kills. */
function unexplained(exchanges: Exchange[], kills: number[]): Exchange[] {
  const cutByKill = ({ started, ended }: Exchange) =>
    kills.some((at) => started <= at + IN_FLIGHT_GRACE_MS && ended >= at);
  return exchanges.filter((exchange) => {
    if (answeredAsUsual(exchange)) return false;
    return exchange.status !== undefined || !cutByKill(exchange);
  });
}

const describe = (exchange: Exchange | undefined) => (exchange ? ` (${exchange.route} ${outcomeOf(exchange)})` : '');

export async function killWorkers(
  report: Report,
  dataDir: string,
  authHost: string,
  logFile: string,
  { seconds, everyMs, connections }: { seconds: number; everyMs: number; connections: number },
) {
  // Replacements start after a short pause, so that the row sees several of them within its seconds.
  const backend = await startBackend({ dataDir }, authHost, logFile, { settings: { WORKER_RESTART_MS: '100' } });
  try {
    // It answers once one worker listens; the row starts with all of them serving.
    const workers = workerPids(backend).length;
    if ((await workersBack(backend, workers, 30_000)) === undefined)
      throw new Error(`not all ${workers} workers listen`);
    const traffic = await Traffic.prepare(backend.url, authHost, connections);
    traffic.start();
    const kills: number[] = [];
    const until = Date.now() + seconds * 1000;
    while (Date.now() < until && alive(backend)) {
      await sleep(everyMs);
      const serving = listeningWorkers(backend);
      if (serving.length > 0) kills.push(kill(serving[Math.floor(Math.random() * serving.length)]));
    }
    await traffic.stop();
    const back = await workersBack(backend, workers, 15_000);
    const odd = unexplained(traffic.exchanges, kills);
    const fivexx = traffic.exchanges.filter((exchange) => (exchange.status ?? 0) >= 500).length;
    const cut = traffic.exchanges.filter((exchange) => exchange.status === undefined).length;
    const { acknowledged, lost } = await traffic.lostPosts();
    report.add({
      check: `a worker killed every ${everyMs / 1000} s under load (${seconds} s, ${connections} connections)`,
      target: 'SQLite',
      figure:
        `${kills.length} kills; ${traffic.exchanges.length} requests, ${fivexx} 5xx, ${cut} cut in flight, ` +
        `${odd.length} other failures${describe(odd[0])}; ${lost} of ${acknowledged} acknowledged posts lost; ` +
        (back === undefined
          ? `${listeningWorkers(backend).length}/${workers} workers listening at the end`
          : `${workers}/${workers} workers listening ${back} ms after the load`),
      required: '0 5xx, 0 lost, all workers back',
      held:
        kills.length > 0 && fivexx === 0 && odd.length === 0 && lost === 0 && acknowledged > 0 && back !== undefined,
    });

    await killWhileStarting(report, backend, workers, authHost);
  } finally {
    await backend.stop();
  }
}

/**
 * Kills a serving worker, then each replacement the moment it appears, `times` in a row: the backend
 * goes on serving from its other workers and, left alone, fills every place again.
 */
async function killWhileStarting(report: Report, backend: BackendProcess, workers: number, authHost: string) {
  const times = 3;
  const traffic = await Traffic.prepare(backend.url, authHost, 8);
  traffic.start();
  const kills: number[] = [];
  let replacements = 0;
  let listenedFirst = 0;
  kills.push(kill(listeningWorkers(backend)[0]));
  let known = new Set(workerPids(backend));
  const deadline = Date.now() + 20_000;
  while (replacements < times && alive(backend) && Date.now() < deadline) {
    const fresh = workerPids(backend).filter((pid) => !known.has(pid));
    for (const pid of fresh) {
      // Found within milliseconds of its fork; a worker takes far longer than that to listen.
      if (listeningWorkers(backend).includes(pid)) listenedFirst++;
      kills.push(kill(pid));
      replacements++;
    }
    known = new Set([...known, ...fresh]);
    await sleep(5);
  }
  const back = alive(backend) ? await workersBack(backend, workers, 20_000) : undefined;
  // A little traffic on the full set of workers, to show it serves as before.
  await sleep(500);
  await traffic.stop();
  const odd = unexplained(traffic.exchanges, kills);
  const { acknowledged, lost } = await traffic.lostPosts();
  const served = traffic.exchanges.filter(answeredAsUsual).length;
  report.add({
    check: `a worker killed while starting, ${times} times in a row`,
    target: 'SQLite',
    figure: !alive(backend)
      ? `the backend stopped (${describe(odd[0]).trim() || 'no failed request'})`
      : `${replacements - listenedFirst} replacements in a row killed before they listened; ` +
        `served ${served}/${traffic.exchanges.length}, ` +
        `${odd.length} failures${describe(odd[0])}, ${lost} of ${acknowledged} acknowledged lost; ` +
        (back === undefined
          ? 'the workers did not all come back'
          : `${workers}/${workers} workers listening ${back} ms later`),
    required: 'serves on, 0 failures, all workers back',
    held:
      alive(backend) &&
      replacements === times &&
      listenedFirst === 0 &&
      odd.length === 0 &&
      lost === 0 &&
      back !== undefined,
  });
}
