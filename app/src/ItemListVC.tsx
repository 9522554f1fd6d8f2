import React, { useLayoutEffect } from 'react';
import { SafeAreaView } from 'react-native-safe-area-context';
import { pushForResult, type ScreenProps } from './platform/navigation';
import { GoodRowList } from './views/goodRow';

/** The goods of one catalogue sub-type; a tap opens that good's post lists. */
export function ItemListVC({ navigation, route }: ScreenProps<'ItemListVC'>) {
  const { subType, server, isSell } = route.params;
  useLayoutEffect(() => {
    navigation.setOptions({ title: subType.name ?? '' });
  }, [navigation, subType]);
  return (
    <SafeAreaView style={{ flex: 1 }} edges={['bottom', 'left', 'right']}>
      <GoodRowList
        goods={subType.goods}
        onTap={(good) => void pushForResult(navigation, 'OneItemTabBarVC', { good, server, isSell })}
      />
    </SafeAreaView>
  );
}
