import React from 'react';
import { Text } from 'react-native';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import {
  navigationRef,
  resultIdOf,
  settleResult,
  type ScreenContext,
  type ScreenName,
  type ScreenParams,
} from '../../src/platform/navigation';

const Stack = createNativeStackNavigator<ScreenParams>();
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * A stack with a home screen holding one "open" link that runs `open`, and the given screens.
 * A screen that goes away without a result settles its waiter with null, as the app root does.
 */
export function ScreenHarness({
  open,
  screens,
}: {
  open: (navigation: ScreenContext) => void;
  screens: Partial<Record<ScreenName, React.ComponentType<never>>>;
}) {
  function Home() {
    const navigation = useNavigation<ScreenContext>();
    return <Text onPress={() => open(navigation)}>open</Text>;
  }
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator
            screenListeners={({ route }) => ({
              beforeRemove: () => {
                const id = resultIdOf(route.params);
                if (id) settleResult(id, null);
              },
            })}
          >
            <Stack.Screen name="Home" component={Home} />
            {Object.entries(screens).map(([name, component]) => (
              <Stack.Screen key={name} name={name as ScreenName} component={component as React.ComponentType} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
