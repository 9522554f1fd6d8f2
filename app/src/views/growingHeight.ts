import type { GrowingHeight } from './growingHeightTypes';

/** Phone inputs grow with their lines by themselves; nothing to measure. */
export function useGrowingHeight(_maxHeight: number): GrowingHeight {
  return { height: undefined, onContentSizeChange: undefined };
}
