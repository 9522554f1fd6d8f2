// Resident memory of a backend process after many distinct list queries, each one a new entry for its
// page cache: whatever readers send, what the cache keeps (long keys included) stays within its bound.
import { Agent, request } from 'node:http';
import { BLOCK_LIST_LIMIT, USER_UID_MAX_LENGTH } from '@quellbrisk/contract';
import { residentBytes, sleep, startBackend } from './processes';
import type { Report } from './report';

const MB = 1024 * 1024;
const IN_FLIGHT = 32;
const WARM_UP = 1000;

/**
 * The longest key a reader can make: a full block list of the longest uids, one of them new each time,
 * on a page past the end of a market (a page of nothing is the smallest entry, so keys weigh most).
 */
function cacheBustingPath(n: number): string {
  const first = n.toString(36).padStart(USER_UID_MAX_LENGTH, 'u');
  const others = Array.from({ length: BLOCK_LIST_LIMIT - 1 }, (_, i) => `${i}`.padStart(USER_UID_MAX_LENGTH, 'v'));
  return (
    `/Posts/?good__uid=p0001&server_id=23&is_sell=False&is_finished=True&page=${1000 + n}` +
    `&exclude_user=${[first, ...others].join(',')}`
  );
}

/** Sends `count` requests numbered from `from`, `IN_FLIGHT` at a time over kept-alive connections. */
async function sendDistinct(base: URL, from: number, count: number, onFailure: (what: string) => void) {
  const agent = new Agent({ keepAlive: true, maxSockets: IN_FLIGHT });
  let next = from;
  const end = from + count;
  const one = (n: number) =>
    new Promise<void>((done) => {
      const sent = request({ host: base.hostname, port: base.port, path: cacheBustingPath(n), agent }, (answer) => {
        if (answer.statusCode !== 200) onFailure(`answered ${answer.statusCode}`);
        answer.resume();
        answer.on('end', done);
      });
      sent.on('error', (error) => {
        onFailure(error.message);
        done();
      });
      sent.end();
    });
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (next < end) await one(next++);
    }),
  );
  agent.destroy();
}

export async function cacheMemory(
  report: Report,
  dataDir: string,
  authHost: string,
  logFile: string,
  requests: number,
  boundMb: number,
) {
  // One server process, so that every query reaches the one cache being measured.
  const backend = await startBackend({ dataDir }, authHost, logFile, { settings: { WORKERS: '1' } });
  try {
    const pid = backend.child.pid!;
    const base = new URL(backend.url);
    const failures: string[] = [];
    const onFailure = (what: string) => failures.push(what);
    await sendDistinct(base, 0, WARM_UP, onFailure);
    const warm = residentBytes(pid);
    let peak = warm;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, residentBytes(pid));
        await sleep(200);
      }
    })();
    const started = Date.now();
    await sendDistinct(base, WARM_UP, requests, onFailure);
    const seconds = (Date.now() - started) / 1000;
    sampling = false;
    await sampler;
    // A moment for the collector to catch up with the last answers.
    await sleep(1000);
    const after = residentBytes(pid);
    report.add({
      check: `resident memory after ${requests.toLocaleString('en')} distinct cache-busting list requests`,
      target: 'SQLite, one server process',
      figure:
        `${(after / MB).toFixed(0)} MB after, peak ${(peak / MB).toFixed(0)} MB (warmed up: ${(warm / MB).toFixed(0)} MB); ` +
        `${(requests / seconds).toFixed(0)}/s, ${failures.length} failed${failures.length ? ` (${failures[0]})` : ''}`,
      required: `≤ ${boundMb} MB after, 0 failed`,
      held: after <= boundMb * MB && failures.length === 0,
    });
  } finally {
    await backend.stop();
  }
}
