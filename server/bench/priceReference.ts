// The price reference against the list route it must keep up with: the market's first page and the
// reference, both with the page cache off (every request reads the database), and the reference
// answered from the page cache. Runs are interleaved round by round so drift hits all alike.
import type { HttpFigure } from './report';

export type Drive = (name: string, url: string) => Promise<HttpFigure>;

export const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

type Spread = { min: number; median: number; max: number };

function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)], max: sorted[sorted.length - 1] };
}

const cell = (s: Spread, digits: number) => `${s.min.toFixed(digits)}/${s.median.toFixed(digits)}/${s.max.toFixed(digits)}`.padStart(26);

export async function benchPriceReference(
  drive: Drive,
  urls: { uncachedMarket: string; uncachedReference: string; cachedReference: string },
): Promise<void> {
  const runs: Record<keyof typeof urls, HttpFigure[]> = { uncachedMarket: [], uncachedReference: [], cachedReference: [] };
  for (let round = 0; round < ROUNDS; round++) {
    for (const key of Object.keys(urls) as (keyof typeof urls)[]) runs[key].push(await drive(key, urls[key]));
  }
  const names = { uncachedMarket: 'market p1, uncached', uncachedReference: 'price reference, uncached', cachedReference: 'price reference, cached' };
  console.log(`${'price reference'.padEnd(28)}${'req/s min/median/max'.padStart(26)}${'p99 ms min/median/max'.padStart(26)}  failed`);
  for (const key of Object.keys(urls) as (keyof typeof urls)[]) {
    const figures = runs[key];
    const failed = figures.reduce((n, f) => n + f.errors, 0);
    console.log(`${names[key].padEnd(28)}${cell(spread(figures.map((f) => f.rps)), 0)}${cell(spread(figures.map((f) => f.p99)), 1)}  ${failed}`);
  }
  const market = spread(runs.uncachedMarket.map((f) => f.rps)).median;
  const reference = spread(runs.uncachedReference.map((f) => f.rps)).median;
  const p99 = spread(runs.uncachedReference.map((f) => f.p99)).median;
  const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
  console.log(
    `target, uncached reference: >= 0.5 x uncached market throughput (${(reference / market).toFixed(2)} x, ${verdict(reference >= market / 2)}), ` +
      `p99 < 20 ms (${p99.toFixed(1)} ms, ${verdict(p99 < 20)})`,
  );
}
