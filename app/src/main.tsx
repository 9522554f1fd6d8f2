import { registerRootComponent } from 'expo';
import React from 'react';
import { Text, View } from 'react-native';

function MyApp() {
  return (
    <View><Text>Quellbrisk</Text></View>
  );
}

export async function main(): Promise<void> {
  registerRootComponent(MyApp);
}
