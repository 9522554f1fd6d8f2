import type { NativeSyntheticEvent, TextInputContentSizeChangeEventData } from 'react-native';

export type GrowingHeight = {
  /** The height to give the input, or undefined to leave it to the platform. */
  height: number | undefined;
  onContentSizeChange: ((event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => void) | undefined;
};

/** Phone inputs grow with their lines by themselves; nothing to measure. */
export function useGrowingHeight(_maxHeight: number): GrowingHeight {
  return { height: undefined, onContentSizeChange: undefined };
}
