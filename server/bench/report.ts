export type Sample = { rps: number; p50: number; p99: number; errors: number; serverCores: number; loadCores: number };

/** One row of the table: the same load on the same server, over the interleaved rounds. */
export type Figure = { load: string; target: string; samples: Sample[] };

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
export const median = (values: number[]) => {
  const s = sorted(values);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const spread = (values: number[], digits: number, width: number) => {
  const s = sorted(values);
  return `${s[0].toFixed(digits)}/${median(s).toFixed(digits)}/${s[s.length - 1].toFixed(digits)}`.padStart(width);
};

/** Throughput and p99 as min/median/max over the rounds, against the trivial route's median. */
export function printFigures(figures: Figure[], trivialRps: number) {
  console.log(
    `${'load'.padEnd(14)}${'server'.padEnd(22)}${'req/s min/med/max'.padStart(24)}${'p99 ms min/med/max'.padStart(20)}` +
      `${'x trivial'.padStart(10)}${'cores srv'.padStart(10)}${'cores load'.padStart(11)}${'failed'.padStart(8)}`,
  );
  for (const f of figures) {
    const rps = f.samples.map((s) => s.rps);
    console.log(
      `${f.load.padEnd(14)}${f.target.padEnd(22)}${spread(rps, 0, 24)}${spread(
        f.samples.map((s) => s.p99),
        1,
        20,
      )}` +
        `${(median(rps) / trivialRps).toFixed(2).padStart(10)}${median(f.samples.map((s) => s.serverCores))
          .toFixed(1)
          .padStart(10)}` +
        `${median(f.samples.map((s) => s.loadCores))
          .toFixed(1)
          .padStart(11)}${String(f.samples.reduce((n, s) => n + s.errors, 0)).padStart(8)}`,
    );
  }
}

export type DriverFigure = { name: string; p50: number; p99: number };

export function printDriverTable(figures: DriverFigure[]) {
  console.log(`${'query through the driver alone'.padEnd(36)}   p50 ms   p99 ms`);
  for (const f of figures)
    console.log(`${f.name.padEnd(36)}${f.p50.toFixed(3).padStart(9)}${f.p99.toFixed(3).padStart(9)}`);
}
