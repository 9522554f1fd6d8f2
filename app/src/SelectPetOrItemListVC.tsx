import React from 'react';
import { View } from 'react-native';
import type { ScreenProps } from './platform/navigation';

export function SelectPetOrItemListVC(_props: ScreenProps<'SelectPetOrItemListVC'>) {
  return <View />;
}
