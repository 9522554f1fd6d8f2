import React from 'react';
import { View } from 'react-native';

/** First tab: the game servers grouped by operator. */
export function HomePageVC() {
  return <View />;
}
