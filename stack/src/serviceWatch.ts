// A service of the stack that ends without being asked to is started again, after a pause that
// doubles with each failure in a row; a few failures in a row say it will not come back, and the
// restarts stop. The console hears of each end and each step.

export type RestartPolicy = {
  /** The pause before the first restart; it doubles with each failure in a row. */
  firstDelayMs: number;
  /** Failures in a row (a restart that did not start, or a run shorter than `steadyMs`) before giving up. */
  maxFailures: number;
  /** A run this long ends a run of failures. */
  steadyMs: number;
};

export const defaultRestartPolicy: RestartPolicy = { firstDelayMs: 1_000, maxFailures: 4, steadyMs: 30_000 };

/** One run of a service: `ended` resolves with how it ended ("signal SIGKILL"), whoever ended it. */
export type ServiceRun = { ended: Promise<string>; stop(): Promise<void> };

export type WatchedService<Run extends ServiceRun> = {
  /** The run that is up, or null while the service is down. */
  current(): Run | null;
  /** Stops the service; it is not started again until `start()`. */
  stop(): Promise<void>;
  /** Starts the service when it is down (throws when that fails); a no-op while it runs. */
  start(): Promise<void>;
};

export type WatchOptions<Run extends ServiceRun> = {
  name: string;
  start: () => Promise<Run>;
  log: (line: string) => void;
  policy?: RestartPolicy;
  /** Called once the restarts are given up, after the console has been told why. */
  onGiveUp?: () => void;
};

const duration = (ms: number) => (ms < 1000 ? `${ms} ms` : `${Number((ms / 1000).toFixed(1))} s`);

/**
 * A failed start in one line: its `summary` when it has one, else its first line. The whole message
 * (the end of a log) is shown once, on giving up.
 */
const summaryOf = (error: unknown) =>
  (error as { summary?: unknown } | null)?.summary?.toString() ??
  (error instanceof Error ? error.message : String(error)).split('\n')[0];

/** Starts the service (throwing as its start does) and watches it from then on. */
export async function watchService<Run extends ServiceRun>(options: WatchOptions<Run>): Promise<WatchedService<Run>> {
  const { name, log } = options;
  const policy = options.policy ?? defaultRestartPolicy;
  const delayAfter = (failures: number) => policy.firstDelayMs * 2 ** failures;
  let wanted = true;
  let run: Run | null = null;
  let launching: Promise<void> | null = null;
  let pause: NodeJS.Timeout | null = null;
  let failures = 0;

  const launch = () =>
    (launching ??= (async () => {
      try {
        const started = await options.start();
        const since = Date.now();
        run = started;
        void started.ended.then((how) => onEnd(started, how, Date.now() - since));
      } finally {
        launching = null;
      }
    })());

  async function onEnd(ended: Run, how: string, ranMs: number): Promise<void> {
    if (!wanted || run !== ended) return; // stopped on purpose
    run = null;
    await ended.stop().catch(() => undefined); // what the run holds besides its process
    if (!wanted || run) return; // stopped, or started again, meanwhile
    failures = ranMs >= policy.steadyMs ? 0 : failures + 1;
    if (failures >= policy.maxFailures) return giveUp(`it ended by itself (${how}) soon after it started`);
    log(`${name} ended by itself (${how}): starting it again in ${duration(delayAfter(failures))}`);
    restartLater();
  }

  function restartLater(): void {
    pause = setTimeout(() => {
      pause = null;
      if (!wanted || run) return;
      launch().then(
        () => wanted && log(`${name} is running again`),
        (error: unknown) => {
          if (!wanted) return;
          failures += 1;
          if (failures >= policy.maxFailures) return giveUp(error instanceof Error ? error.message : String(error));
          log(`${name} failed to start again (${summaryOf(error)}): trying again in ${duration(delayAfter(failures))}`);
          restartLater();
        },
      );
    }, delayAfter(failures));
  }

  function giveUp(last: string): void {
    wanted = false;
    log(`${name} failed ${failures} times in a row: not started again. The last time, ${last}`);
    options.onGiveUp?.();
  }

  await launch();
  return {
    current: () => run,
    async stop() {
      wanted = false;
      if (pause) clearTimeout(pause);
      pause = null;
      await launching?.catch(() => undefined);
      const stopping = run;
      run = null;
      await stopping?.stop();
    },
    async start() {
      wanted = true;
      failures = 0;
      if (pause) clearTimeout(pause); // a restart that was waiting happens now
      pause = null;
      if (!run) await launch();
    },
  };
}
