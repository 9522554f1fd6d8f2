import React from 'react';
import { OneItemListVC } from './OneItemListVC';
import type { ScreenProps } from './platform/navigation';
import { TabContainer } from './views/TabContainer';

/** The posts of one good on one server, selling under "出售區", buying under "收購區". */
export function OneItemTabBarVC({ navigation, route }: ScreenProps<'OneItemTabBarVC'>) {
  const { good, server, isSell } = route.params;
  return (
    <TabContainer
      navigation={navigation}
      initialIndex={isSell ? 0 : 1}
      renderPage={(sell) => <OneItemListVC navigation={navigation} good={good} server={server} isSell={sell} />}
    />
  );
}
