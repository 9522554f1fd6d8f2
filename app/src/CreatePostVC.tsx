import React from 'react';
import { View } from 'react-native';
import type { ScreenProps } from './platform/navigation';

export function CreatePostOrUpdateVC(_props: ScreenProps<'CreatePostOrUpdateVC'>) {
  return <View />;
}
