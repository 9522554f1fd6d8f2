import React from 'react';
import { View } from 'react-native';
import type { ScreenProps } from './platform/navigation';

export function OneItemTabBarVC(_props: ScreenProps<'OneItemTabBarVC'>) {
  return <View />;
}
