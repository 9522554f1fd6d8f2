import React from 'react';
import { View } from 'react-native';
import type { ScreenProps } from './platform/navigation';

export function GoodListTabBarVC(_props: ScreenProps<'GoodListTabBarVC'>) {
  return <View />;
}
