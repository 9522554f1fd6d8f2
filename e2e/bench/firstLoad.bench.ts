// `npm run bench:first-load -w e2e`: the app's first load in Chromium with a cold browser cache, on a
// phone profile (4x CPU slowdown, 1.6 Mbit/s down, 150 ms latency) and unthrottled, rounds interleaved.
// It measures the time from navigation start to the first animation frame in which the server list's
// first server is in the page, and the bytes the network actually delivered before that frame (headers
// and bodies as sent, compressed where the server compressed them), by resource type. A local stack of
// its own on free ports serves the production web export; min/median/max over the rounds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession } from 'playwright-core';
import { freePort } from '@quellbrisk/stack/testing';
import { startStack, type Stack } from '@quellbrisk/stack';
import { findChromium } from '../src/chromium';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);

type Profile = {
  name: string;
  cpuSlowdown: number;
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
};
const phone: Profile = {
  name: 'phone',
  cpuSlowdown: 4,
  // CDP takes bytes per second; latency is added to every request's round trip.
  network: { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 },
};
const unthrottled: Profile = { name: 'unthrottled', cpuSlowdown: 1 };
const targets = { phone: { visibleMs: 2_500, bytes: 250 * 1024 }, unthrottled: { visibleMs: 400 } };

type Request = {
  type: string;
  url: string;
  encoding?: string;
  chunks: { at: number; bytes: number }[];
  finished?: { at: number; bytes: number };
};
type Round = {
  visibleMs: number;
  before: Map<string, number>;
  total: Map<string, number>;
  scriptEncoding: string;
  steps: Record<string, number>;
};

/** Where the time went, from the page's own timings (ms after navigation start). */
const stepsScript = `(() => {
  const entries = performance.getEntriesByType('resource');
  const first = (test) => entries.find(test);
  const script = first((e) => e.initiatorType === 'script');
  const servers = first((e) => e.name.includes('/Servers/'));
  const nav = performance.getEntriesByType('navigation')[0];
  return {
    'page received': nav.responseEnd,
    'script received': script ? script.responseEnd : NaN,
    'servers asked': servers ? servers.startTime : NaN,
    'servers answered': servers ? servers.responseEnd : NaN,
  };
})()`;

/** Resolves once no request has started or finished for `quietMs`. */
async function networkQuiet(requests: Map<string, Request>, quietMs: number): Promise<void> {
  const state = () => [...requests.values()].map((r) => `${r.chunks.length}:${r.finished ? 1 : 0}`).join();
  for (let last = state(), since = Date.now(); Date.now() - since < quietMs;) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const now = state();
    if (now !== last) [last, since] = [now, Date.now()];
  }
}

/** Watches the page's requests: every chunk received, with its time, and the total each request took on the wire. */
function recordRequests(cdp: CDPSession): { requests: Map<string, Request>; navigationStart: () => number } {
  const requests = new Map<string, Request>();
  let navigationStart = NaN;
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.type === 'Document' && Number.isNaN(navigationStart)) navigationStart = event.timestamp;
    requests.set(event.requestId, { type: event.type ?? 'Other', url: event.request.url, chunks: [] });
  });
  cdp.on('Network.responseReceived', (event) => {
    const request = requests.get(event.requestId);
    if (!request) return;
    request.type = event.type;
    request.encoding = event.response.headers['content-encoding'] ?? event.response.headers['Content-Encoding'];
    // The response's headers are on the wire before its first chunk.
    request.chunks.push({ at: event.timestamp, bytes: event.response.encodedDataLength });
  });
  cdp.on('Network.dataReceived', (event) =>
    requests.get(event.requestId)?.chunks.push({ at: event.timestamp, bytes: event.encodedDataLength }),
  );
  cdp.on('Network.loadingFinished', (event) => {
    const request = requests.get(event.requestId);
    if (request) request.finished = { at: event.timestamp, bytes: event.encodedDataLength };
  });
  return { requests, navigationStart: () => navigationStart };
}

/** Bytes by resource type delivered up to `until` (CDP seconds): a finished request counts whole. */
function bytesByType(requests: Map<string, Request>, until: number): Map<string, number> {
  const byType = new Map<string, number>();
  for (const request of requests.values()) {
    const bytes =
      request.finished && request.finished.at <= until
        ? request.finished.bytes
        : request.chunks.filter((chunk) => chunk.at <= until).reduce((sum, chunk) => sum + chunk.bytes, 0);
    if (bytes > 0) byType.set(request.type, (byType.get(request.type) ?? 0) + bytes);
  }
  return byType;
}

async function firstLoad(browser: Browser, stack: Stack, serverName: string, profile: Profile): Promise<Round> {
  // A new context has an empty HTTP cache and connections of its own.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-TW',
  });
  try {
    const page = await context.newPage();
    // Checked in every animation frame from the first script on: the frame painted next shows the list.
    await page.addInitScript(`window.__listVisible = new Promise((resolve) => {
      const check = () => (document.getElementById('root')?.textContent ?? '').includes(${JSON.stringify(serverName)})
        ? resolve(performance.now()) : requestAnimationFrame(check);
      requestAnimationFrame(check);
    })`);
    const cdp = await context.newCDPSession(page);
    const { requests, navigationStart } = recordRequests(cdp);
    await cdp.send('Network.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
    if (profile.network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
    await page.goto(stack.appUrl, { waitUntil: 'commit' });
    const visibleMs = (await page.evaluate('window.__listVisible')) as number;
    const until = navigationStart() + visibleMs / 1000;
    const before = bytesByType(requests, until);
    const steps = (await page.evaluate(stepsScript)) as Record<string, number>;
    // What follows the first screen (the next screens' code, the SDK, the sign-in), once the network is quiet.
    await networkQuiet(requests, 3_000);
    const total = bytesByType(requests, Infinity);
    const script = [...requests.values()].find((request) => request.type === 'Script');
    return { visibleMs, before, total, scriptEncoding: script?.encoding ?? 'none', steps };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const sum = (map: Map<string, number>) => [...map.values()].reduce((a, b) => a + b, 0);
function spread(values: number[], unit: (value: number) => string): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `min ${unit(sorted[0])} · median ${unit(sorted[Math.floor(sorted.length / 2)])} · max ${unit(sorted[sorted.length - 1])}`;
}
const ms = (value: number) => `${value.toFixed(0)} ms`;

function report(profile: Profile, rounds: Round[]): boolean {
  const target = targets[profile.name as keyof typeof targets];
  const visible = rounds.map((round) => round.visibleMs);
  const medianVisible = [...visible].sort((a, b) => a - b)[Math.floor(visible.length / 2)];
  console.log(
    `\n${profile.name} (CPU ${profile.cpuSlowdown}x${profile.network ? ', 1.6 Mbit/s, 150 ms' : ', network unthrottled'}), ${rounds.length} cold loads`,
  );
  console.log(`  server list visible:      ${spread(visible, ms)}   target < ${ms(target.visibleMs)}`);
  for (const step of Object.keys(rounds[0].steps))
    console.log(
      `    ${step.padEnd(22)}${spread(
        rounds.map((round) => round.steps[step]),
        ms,
      )}`,
    );
  let met = medianVisible < target.visibleMs;
  const types = [...new Set(rounds.flatMap((round) => [...round.total.keys()]))].sort();
  const beforeTotals = rounds.map((round) => sum(round.before));
  console.log(
    `  bytes before it, total:   ${spread(beforeTotals, kb)}${'bytes' in target ? `   target < ${kb(target.bytes)}` : ''}`,
  );
  if ('bytes' in target)
    met &&= [...beforeTotals].sort((a, b) => a - b)[Math.floor(beforeTotals.length / 2)] < target.bytes;
  for (const type of types)
    console.log(
      `    ${type.padEnd(22)}${spread(
        rounds.map((round) => round.before.get(type) ?? 0),
        kb,
      )}`,
    );
  console.log(
    `  bytes of the whole load:  ${spread(
      rounds.map((round) => sum(round.total)),
      kb,
    )}`,
  );
  for (const type of types)
    console.log(
      `    ${type.padEnd(22)}${spread(
        rounds.map((round) => round.total.get(type) ?? 0),
        kb,
      )}`,
    );
  console.log(`  script Content-Encoding:  ${[...new Set(rounds.map((round) => round.scriptEncoding))].join(', ')}`);
  console.log(`  ${met ? 'target met' : 'TARGET MISSED'} (medians)`);
  return met;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (install chromium or set CHROMIUM_PATH)');
  const runDir = mkdtempSync(join(tmpdir(), 'quellbrisk-first-load-'));
  const ports = {
    app: await freePort(),
    api: await freePort(),
    auth: await freePort(),
    rtdb: await freePort(),
    s3: await freePort(),
  };
  const stack = await startStack({
    ports,
    dataDir: runDir,
    webCacheDir: join(__dirname, '../.tmp/web-export'),
    log: (line) => console.log(`[stack] ${line}`),
  });
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  try {
    const servers = (await (await fetch(`${stack.apiUrl}/Servers/`)).json()) as { servers: { name: string }[] }[];
    const serverName = servers[0].servers[0].name;
    await firstLoad(browser, stack, serverName, unthrottled); // warms the backend and the disk, not the browser
    const results = new Map<Profile, Round[]>([
      [phone, []],
      [unthrottled, []],
    ]);
    for (let round = 0; round < ROUNDS; round++) {
      // Interleaved, each round in the other order, so that drift on the machine hits both alike.
      const order = round % 2 === 0 ? [phone, unthrottled] : [unthrottled, phone];
      for (const profile of order) results.get(profile)!.push(await firstLoad(browser, stack, serverName, profile));
    }
    const met = [...results].map(([profile, rounds]) => report(profile, rounds));
    if (met.includes(false)) process.exitCode = 1;
  } finally {
    await browser.close();
    await stack.stop();
    rmSync(runDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
