import React from 'react';
import { GoodListVC } from './GoodListVC';
import type { ScreenProps } from './platform/navigation';
import { TabContainer } from './views/TabContainer';

/** The market of one server: the sell side under "出售區", the buy side under "收購區". */
export function GoodListTabBarVC({ navigation, route }: ScreenProps<'GoodListTabBarVC'>) {
  const { server } = route.params;
  return (
    <TabContainer
      navigation={navigation}
      initialIndex={0}
      renderPage={(isSell) => <GoodListVC navigation={navigation} server={server} isSell={isSell} />}
    />
  );
}
