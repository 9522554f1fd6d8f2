import React from 'react';
import type { Good } from '../model/Good';
import type { Server } from '../model/Server';
import { pushForResult, type ScreenContext } from '../platform/navigation';
import { TitleBarAction } from './TabContainerTitleBar';

/** The chart action "行情" of a good's list: opens that good's price reference on the list's server and side. */
export function PriceReferenceAction({
  navigation,
  good,
  server,
  isSell,
}: {
  navigation: ScreenContext;
  good: Good;
  server: Server | null;
  isSell: boolean;
}) {
  if (!server || !good.uid) return null;
  return (
    <TitleBarAction
      icon="show-chart"
      label="行情"
      onPress={() => void pushForResult(navigation, 'PriceReferenceVC', { good, server, isSell })}
    />
  );
}
