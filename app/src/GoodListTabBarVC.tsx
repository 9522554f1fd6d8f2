import React from 'react';
import { GoodListVC } from './GoodListVC';
import { findServer } from './logic/screenRecords';
import type { ScreenProps } from './platform/navigation';
import { Rebuilt } from './views/Rebuilt';
import { TabContainer } from './views/TabContainer';

/** The market of one server: the sell side under "出售區", the buy side under "收購區". */
export function GoodListTabBarVC({ navigation, route }: ScreenProps<'GoodListTabBarVC'>) {
  const { params } = route;
  const given = 'server' in params ? params.server : null;
  const serverId = 'server' in params ? (params.server.id ?? 0) : params.serverId;
  return (
    <Rebuilt given={given} find={() => findServer(serverId)} missingText="找不到這個伺服器">
      {(server) => (
        <TabContainer
          navigation={navigation}
          initialIndex={params.isSell === false ? 1 : 0}
          // The side shown is part of the address.
          onIndexChange={(index) => navigation.setParams({ isSell: index === 0 })}
          renderPage={(isSell) => <GoodListVC navigation={navigation} server={server} isSell={isSell} />}
        />
      )}
    </Rebuilt>
  );
}
