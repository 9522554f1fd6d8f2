// How long each step of a start took, for the one line that ends the start. Steps run side by side,
// so each is timed on its own and the total is the wall-clock, not their sum.

export type StepTime = { step: string; ms: number };

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/** "ready in 6.2 s: emulator 2.1 s, backend 1.4 s": the steps in the order they started. */
export const readyLine = (totalMs: number, steps: readonly StepTime[]) =>
  `ready in ${seconds(totalMs)}: ${steps.map(({ step, ms }) => `${step} ${seconds(ms)}`).join(', ')}`;

export type StepTimer = {
  /** Runs `work` as the named step; its time is kept once it succeeds. */
  time<T>(step: string, work: () => Promise<T>): Promise<T>;
  /** The steps that finished, in the order they started. */
  times(): StepTime[];
};

export function stepTimer(now: () => number = () => performance.now()): StepTimer {
  const started: { step: string; ms: number | null }[] = [];
  return {
    async time(step, work) {
      const entry = { step, ms: null as number | null };
      started.push(entry);
      const start = now();
      const result = await work();
      entry.ms = now() - start;
      return result;
    },
    times: () => started.flatMap(({ step, ms }) => (ms === null ? [] : [{ step, ms }])),
  };
}
