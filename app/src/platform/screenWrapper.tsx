import React, { useEffect, type ComponentType } from 'react';
import { resultIdOf, settleResult, type ScreenName, type ScreenProps } from './navigation';

/**
 * Wraps a pushed screen so that leaving it without a result (back, close, swipe) settles
 * its `pushForResult` with null; a result given by `popWithResult` has settled it first.
 */
export function withSettledResult<S extends ScreenName>(
  Screen: ComponentType<ScreenProps<S>>,
): ComponentType<ScreenProps<S>> {
  function SettlingScreen(props: ScreenProps<S>) {
    const resultId = resultIdOf(props.route.params);
    useEffect(
      () => () => {
        if (resultId) settleResult(resultId, null);
      },
      [resultId],
    );
    return <Screen {...props} />;
  }
  SettlingScreen.displayName = `Settling(${Screen.displayName ?? Screen.name})`;
  return SettlingScreen;
}
