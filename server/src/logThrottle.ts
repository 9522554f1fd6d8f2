/** What was held back of one kind of line: written as one line when its interval ends. */
export type HeldBack<Context> = { kind: string; context: Context; suppressed: number; seconds: number };

export type LogThrottleOptions<Context> = {
  intervalMs: number;
  /** Kinds tracked at once; a new kind beyond them ends the oldest interval early. */
  maxKinds: number;
  report(heldBack: HeldBack<Context>): void;
  now?: () => number;
};

type Interval<Context> = { started: number; suppressed: number; context: Context };

/**
 * One line per kind per interval. An outage fails every request the same way, and a line (with its
 * stack) for each would fill the disk the service may already be short of; the lines held back are
 * counted and reported once their interval ends, so nothing goes unnoticed.
 */
export class LogThrottle<Context> {
  // In the order the intervals started, which is the order they end in.
  private readonly intervals = new Map<string, Interval<Context>>();
  private readonly now: () => number;
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly options: LogThrottleOptions<Context>) {
    this.now = options.now ?? Date.now;
  }

  /** True when a line of this kind is to be written now; false when it is only counted. */
  admit(kind: string, context: Context): boolean {
    const now = this.now();
    this.sweep(now);
    const current = this.intervals.get(kind);
    if (current) {
      current.suppressed++;
      return false;
    }
    if (this.intervals.size >= this.options.maxKinds) {
      const [oldestKind, oldest] = this.intervals.entries().next().value!;
      this.end(oldestKind, oldest, now);
    }
    this.intervals.set(kind, { started: now, suppressed: 0, context });
    return true;
  }

  /** Reports and forgets the intervals that have ended. */
  sweep(now = this.now()): void {
    for (const [kind, interval] of this.intervals) {
      if (interval.started + this.options.intervalMs > now) break;
      this.end(kind, interval, now);
    }
  }

  /** Sweeps on a timer, so that the count of a burst that stopped is still written. */
  start(): void {
    this.timer ??= setInterval(() => this.sweep(), this.options.intervalMs).unref();
  }

  /** Stops the timer and reports what is still held back. */
  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    const now = this.now();
    for (const [kind, interval] of this.intervals) this.end(kind, interval, now);
  }

  private end(kind: string, interval: Interval<Context>, now: number): void {
    this.intervals.delete(kind);
    if (interval.suppressed === 0) return;
    const spanMs = Math.min(now - interval.started, this.options.intervalMs);
    this.options.report({
      kind,
      context: interval.context,
      suppressed: interval.suppressed,
      seconds: Math.max(1, Math.ceil(spanMs / 1000)),
    });
  }
}

/** "(1,234 more like this in the last 10 s)" */
export function heldBackText(heldBack: { suppressed: number; seconds: number }): string {
  return `(${heldBack.suppressed.toLocaleString('en-US')} more like this in the last ${heldBack.seconds} s)`;
}
