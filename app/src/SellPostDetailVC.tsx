import React from 'react';
import { View } from 'react-native';
import type { ScreenProps } from './platform/navigation';

export function SellPostDetailVC(_props: ScreenProps<'SellPostDetailVC'>) {
  return <View />;
}
