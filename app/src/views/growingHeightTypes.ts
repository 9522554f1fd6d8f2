import type { NativeSyntheticEvent, TextInputContentSizeChangeEventData } from 'react-native';

/** What both platforms' `useGrowingHeight` give a multi-line input. */
export type GrowingHeight = {
  /** The height to give the input, or undefined to leave it to the platform. */
  height: number | undefined;
  onContentSizeChange: ((event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => void) | undefined;
};
