import React from 'react';
import { View } from 'react-native';
import type { ScreenProps } from './platform/navigation';

export function ForgotPasswordVC(_props: ScreenProps<'ForgotPasswordVC'>) {
  return <View />;
}
