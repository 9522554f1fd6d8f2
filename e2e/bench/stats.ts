// The figures every benchmark prints: min, median and max of a sample.
export type Spread = { min: number; median: number; max: number; count: number };

export function spread(values: number[]): Spread {
  if (values.length === 0) return { min: NaN, median: NaN, max: NaN, count: 0 };
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  const median = sorted.length % 2 ? sorted[Math.floor(middle)] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1], count: sorted.length };
}

/** "min 1.2 / median 3.4 / max 5.6 ms (n=20)" */
export function msSpread(values: number[]): string {
  const { min, median, max, count } = spread(values);
  return `min ${min.toFixed(1)} / median ${median.toFixed(1)} / max ${max.toFixed(1)} ms (n=${count})`;
}
