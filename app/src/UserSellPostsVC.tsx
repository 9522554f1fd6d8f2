import React from 'react';
import { View } from 'react-native';
import type { ScreenProps } from './platform/navigation';

export function UserSellPostsVC(_props: ScreenProps<'UserSellPostsVC'>) {
  return <View />;
}
