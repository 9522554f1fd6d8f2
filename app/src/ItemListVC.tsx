import React, { useLayoutEffect } from 'react';
import { SafeAreaView } from 'react-native-safe-area-context';
import { findSubType } from './logic/screenRecords';
import type { SubType } from './model/SubType';
import { pushForResult, type ScreenContext, type ScreenProps } from './platform/navigation';
import { GoodRowList } from './views/goodRow';
import { Rebuilt } from './views/Rebuilt';

/** The goods of one catalogue sub-type; a tap opens that good's post lists. */
export function ItemListVC({ navigation, route }: ScreenProps<'ItemListVC'>) {
  const { params } = route;
  const given = 'subType' in params ? params.subType : null;
  const name = 'subType' in params ? (params.subType.name ?? '') : params.subTypeName;
  // Pushed with the server record, or rebuilt with its id for the one-good list to load.
  const server = 'subType' in params ? { server: params.server } : { serverId: params.serverId };
  return (
    <Rebuilt given={given} find={() => findSubType(name)} missingText="找不到這個分類">
      {(subType: SubType) => (
        <SafeAreaView style={{ flex: 1 }} edges={['bottom', 'left', 'right']}>
          <TitledBy navigation={navigation} title={subType.name ?? ''} />
          <GoodRowList
            goods={subType.goods}
            onTap={(good) =>
              void pushForResult(navigation, 'OneItemTabBarVC', { good, ...server, isSell: params.isSell })
            }
          />
        </SafeAreaView>
      )}
    </Rebuilt>
  );
}

/** The title comes from the catalogue's record, once found: never from the address's text, which anyone can write. */
function TitledBy({ navigation, title }: { navigation: ScreenContext; title: string }) {
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);
  return null;
}
