import type { Memory } from './processes';

export type Sample = {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  serverCores: number;
  loadCores: number;
  /** The server's CPU time per answered request, in microseconds. */
  cpuMicros: number;
  /** The event loop's delay (bench/loopDelay), p99 and worst, in ms. */
  loopP99: number;
  loopMax: number;
};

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
    `${'load'.padEnd(20)}${'server'.padEnd(30)}${'req/s min/med/max'.padStart(24)}${'p99 ms min/med/max'.padStart(20)}` +
      `${'x trivial'.padStart(10)}${'cpu us/req'.padStart(11)}${'loop p99'.padStart(9)}${'loop max'.padStart(9)}` +
      `${'cores srv'.padStart(10)}${'cores load'.padStart(11)}${'failed'.padStart(8)}`,
  );
  for (const f of figures) {
    const of = (pick: (s: Sample) => number) => median(f.samples.map(pick));
    const rps = f.samples.map((s) => s.rps);
    console.log(
      `${f.load.padEnd(20)}${f.target.padEnd(30)}${spread(rps, 0, 24)}${spread(
        f.samples.map((s) => s.p99),
        1,
        20,
      )}` +
        `${(median(rps) / trivialRps).toFixed(2).padStart(10)}${of((s) => s.cpuMicros)
          .toFixed(0)
          .padStart(11)}` +
        `${of((s) => s.loopP99)
          .toFixed(1)
          .padStart(9)}${of((s) => s.loopMax)
          .toFixed(1)
          .padStart(9)}` +
        `${of((s) => s.serverCores)
          .toFixed(1)
          .padStart(10)}${of((s) => s.loadCores)
          .toFixed(1)
          .padStart(11)}${String(f.samples.reduce((n, s) => n + s.errors, 0)).padStart(8)}`,
    );
  }
}

/**
 * Each server's processes (the first one, then its workers), in MB: resident, the proportional
 * share (of it, the process's own memory and its share of the mapped database file), and private.
 */
export function printMemory(servers: { name: string; processes: Memory[] }[]) {
  console.log(
    `memory after the rounds, MB per process (a server's first process, then its workers):\n` +
      `${'server'.padEnd(30)}  RSS / PSS (own + file) / private ...`,
  );
  for (const server of servers)
    console.log(
      `${server.name.padEnd(30)}  ${server.processes
        .map(
          (m) =>
            `${m.rss.toFixed(0)} / ${m.pss.toFixed(0)} (${m.pssAnon.toFixed(0)} + ${m.pssFile.toFixed(0)}) / ${m.private.toFixed(0)}`,
        )
        .join('; ')}`,
    );
}

export type Startup = { name: string; seconds: number[] };

export function printStartups(startups: Startup[]) {
  console.log(`${'command to first answer'.padEnd(50)}${'s min/med/max'.padStart(20)}`);
  for (const startup of startups) console.log(`${startup.name.padEnd(50)}${spread(startup.seconds, 2, 20)}`);
}

export type DriverFigure = { name: string; p50: number; p99: number };

export function printDriverTable(figures: DriverFigure[]) {
  console.log(`${'query through the driver alone'.padEnd(36)}   p50 ms   p99 ms`);
  for (const f of figures)
    console.log(`${f.name.padEnd(36)}${f.p50.toFixed(3).padStart(9)}${f.p99.toFixed(3).padStart(9)}`);
}
