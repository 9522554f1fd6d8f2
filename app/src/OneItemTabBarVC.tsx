/*
 * Takes a good and server from the route parameters, or looks them up by id, and shows the good's
 * posts in two tabs whose selection is written back to isSell.
 */
import React from 'react';
import { OneItemListVC } from './OneItemListVC';
import { findBoth, findGood, findServer, type Found } from './logic/screenRecords';
import type { Good } from './model/Good';
import type { Server } from './model/Server';
import type { ScreenProps } from './platform/navigation';
import { Rebuilt } from './views/Rebuilt';
import { TabContainer } from './views/TabContainer';

/** The posts of one good on one server, selling under "出售區", buying under "收購區". */
export function OneItemTabBarVC({ navigation, route }: ScreenProps<'OneItemTabBarVC'>) {
  const { good, goodUid, server, serverId, isSell } = route.params;
  // A null server counts as given and only undefined does not: a good with server null yields
  // [good, null], while a good without a server yields null and leaves the pair to find.
  const given: [Good, Server | null] | null = good && server !== undefined ? [good, server] : null;
  const find = (): Promise<Found<[Good, Server | null]>> =>
    findBoth(
      good ? Promise.resolve({ kind: 'found', value: good }) : findGood(goodUid ?? ''),
      findServer(server?.id ?? serverId ?? 0),
    );
  return (
    <Rebuilt given={given} find={find} missingText="找不到這個道具 / 寵物">
      {([good, server]) => (
        <TabContainer
          navigation={navigation}
          initialIndex={isSell ? 0 : 1}
          onIndexChange={(index) => navigation.setParams({ isSell: index === 0 })}
          renderPage={(sell) => <OneItemListVC navigation={navigation} good={good} server={server} isSell={sell} />}
        />
      )}
    </Rebuilt>
  );
}
