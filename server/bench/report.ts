export type HttpFigure = { name: string; rps: number; p50: number; p99: number; errors: number; statuses: string };
export type DriverFigure = { name: string; p50: number; p99: number };

const pad = (text: string, width: number) => text.padEnd(width);
const num = (value: number, digits = 2) => value.toFixed(digits).padStart(9);

/** Requests per second, latency and each route's throughput against the trivial route. */
export function printHttpTable(figures: HttpFigure[]) {
  const trivial = figures[0].rps;
  console.log(`${pad('HTTP route', 26)}      req/s   p50 ms   p99 ms  x trivial  failed  statuses`);
  for (const f of figures) {
    console.log(`${pad(f.name, 26)}${num(f.rps, 0)}${num(f.p50)}${num(f.p99)}${num(f.rps / trivial)}${String(f.errors).padStart(8)}  ${f.statuses}`);
  }
}

export function printDriverTable(figures: DriverFigure[]) {
  console.log(`${pad('driver only', 26)}   p50 ms   p99 ms`);
  for (const f of figures) console.log(`${pad(f.name, 26)}${num(f.p50, 3)}${num(f.p99, 3)}`);
}
