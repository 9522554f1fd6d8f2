import { useCallback, useState } from 'react';
import type { NativeSyntheticEvent, TextInputContentSizeChangeEventData } from 'react-native';
import type { GrowingHeight } from './growingHeightTypes';

/**
 * A browser's textarea keeps the rows it was made with and scrolls its text; this follows the
 * text's height (what the textarea reports as its content size) up to `maxHeight`, beyond which
 * the textarea scrolls.
 */
export function useGrowingHeight(maxHeight: number): GrowingHeight {
  const [contentHeight, setContentHeight] = useState<number | undefined>(undefined);
  const onContentSizeChange = useCallback(
    (event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) =>
      setContentHeight(event.nativeEvent.contentSize.height),
    [],
  );
  return { height: contentHeight === undefined ? undefined : Math.min(contentHeight, maxHeight), onContentSizeChange };
}
