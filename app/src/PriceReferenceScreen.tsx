import React, { lazy, Suspense } from 'react';
import { StyleSheet } from 'react-native';
import { findBoth, findGood, findServer, type Found } from './logic/screenRecords';
import type { Good } from './model/Good';
import type { Server } from './model/Server';
import type { ScreenProps } from './platform/navigation';
import { ProgressSpinner } from './views/LoadingViews';
import { Rebuilt } from './views/Rebuilt';

// The screen and its chart library load when the screen is first opened, not with the app.
const PriceReferenceVC = lazy(() => import('./PriceReferenceVC'));

/** "行情" of the good and server it was pushed with, or of those its address names. */
export function PriceReferenceScreen({ navigation, route }: ScreenProps<'PriceReferenceVC'>) {
  const { good, goodUid, server, serverId, isSell } = route.params;
  const given: [Good, Server] | null = good && server ? [good, server] : null;
  const find = (): Promise<Found<[Good, Server]>> =>
    findBoth(
      good ? Promise.resolve({ kind: 'found', value: good }) : findGood(goodUid ?? ''),
      findServer(server?.id ?? serverId ?? 0),
    );
  return (
    <Rebuilt given={given} find={find} missingText="找不到這個道具 / 寵物">
      {([good, server]) => (
        <Suspense fallback={<ProgressSpinner style={styles.centre} />}>
          <PriceReferenceVC navigation={navigation} good={good} server={server} isSell={isSell} />
        </Suspense>
      )}
    </Rebuilt>
  );
}

const styles = StyleSheet.create({ centre: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
