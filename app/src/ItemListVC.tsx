import React from 'react';
import { View } from 'react-native';
import type { ScreenProps } from './platform/navigation';

export function ItemListVC(_props: ScreenProps<'ItemListVC'>) {
  return <View />;
}
