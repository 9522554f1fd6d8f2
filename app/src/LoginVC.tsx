import React from 'react';
import { View } from 'react-native';
import type { ScreenProps } from './platform/navigation';

export function LoginVC(_props: ScreenProps<'LoginVC'>) {
  return <View />;
}
