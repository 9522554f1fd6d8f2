/**
 * The value at fraction f of ascending values, interpolating linearly between the closest ranks:
 * the same formula as PostgreSQL's percentile_cont, so both databases' figures are computed here.
 */
export function percentileOfSorted(sorted: readonly number[], fraction: number): number | null {
  if (sorted.length === 0) return null;
  const position = fraction * (sorted.length - 1);
  const low = Math.floor(position);
  const high = Math.ceil(position);
  return sorted[low] + (position - low) * (sorted[high] - sorted[low]);
}

export const ascending = (values: readonly number[]) => [...values].sort((a, b) => a - b);
