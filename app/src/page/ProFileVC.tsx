import React from 'react';
import { View } from 'react-native';

/** Second tab: the account. */
export function ProFileVC() {
  return <View />;
}
