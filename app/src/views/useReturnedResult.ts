import { useEffect, useRef } from 'react';
import { takeReturnedResult, type ScreenContext } from '../platform/navigation';

/**
 * For a screen rebuilt from its address or the browser's history: it pushed nothing and awaits
 * nothing, so what the screen above closed with ("1": something changed) reaches it here, when
 * it comes back into view.
 */
export function useReturnedResult(navigation: ScreenContext, onResult: (result: string) => void): void {
  const handler = useRef(onResult);
  useEffect(() => {
    handler.current = onResult;
  });
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        const state = navigation.getState();
        const key = state?.routes[state.index]?.key;
        const result = key === undefined ? null : takeReturnedResult(key);
        if (result !== null) handler.current(result);
      }),
    [navigation],
  );
}
