// The figures every benchmark prints: min, median and max of a sample, and its 90th percentile.
export type Spread = { min: number; median: number; p90: number; max: number; count: number };

export function spread(values: number[]): Spread {
  if (values.length === 0) return { min: NaN, median: NaN, p90: NaN, max: NaN, count: 0 };
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  const median = sorted.length % 2 ? sorted[Math.floor(middle)] : (sorted[middle - 1] + sorted[middle]) / 2;
  // Nearest rank: the smallest value that at least 90% of the sample does not exceed.
  const p90 = sorted[Math.ceil(sorted.length * 0.9) - 1];
  return { min: sorted[0], median, p90, max: sorted[sorted.length - 1], count: sorted.length };
}

/** "min 1.2 / median 3.4 / max 5.6 ms (n=20)" */
export function msSpread(values: number[]): string {
  const { min, median, max, count } = spread(values);
  return `min ${min.toFixed(1)} / median ${median.toFixed(1)} / max ${max.toFixed(1)} ms (n=${count})`;
}

/** "min 1.2 / median 3.4 / p90 4.5 / max 5.6 ms (n=20)" */
export function msSpreadP90(values: number[]): string {
  const { min, median, p90, max, count } = spread(values);
  const ms = (value: number) => value.toFixed(1);
  return `min ${ms(min)} / median ${ms(median)} / p90 ${ms(p90)} / max ${ms(max)} ms (n=${count})`;
}
