/*
 * Drives a real native stack through the app's push and pop helpers and checks two outcomes: which
 * route names are reported, and what the promise of each push settles with. Both tests mount the
 * same three-screen stack and steer it from outside through the shared navigationRef, so the stack
 * has to be rendered before the first push.
 */
import { NavigationContainer, type NavigationProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import {
  navigationRef,
  popWithResult,
  pushForResult,
  type ScreenParams,
  type ScreenProps,
} from '../../src/platform/navigation';
import { RouteReporter } from '../../src/platform/routeReporting';
import { withSettledResult } from '../../src/platform/screenWrapper';

const Stack = createNativeStackNavigator<ScreenParams>();
const Blank = () => <Text>screen</Text>;

/** A stack of real screens; the pushed ones wrapped as the app wraps them. */
function renderStack(reported: string[]) {
  const reporter = new RouteReporter({ logScreenView: (name) => void reported.push(name) });
  // Reads the state from the ref instead of taking it as an argument, so one function serves both
  // container callbacks: onReady passes no state, yet it is what covers the first screen.
  const report = () => reporter.onStateChange(navigationRef.getRootState());
  render(
    <NavigationContainer ref={navigationRef} onReady={report} onStateChange={report}>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Blank} />
        <Stack.Screen
          name="UserSellPostsVC"
          component={withSettledResult(Blank as React.ComponentType<ScreenProps<'UserSellPostsVC'>>)}
        />
        <Stack.Screen
          name="SellPostDetailVC"
          component={withSettledResult(Blank as React.ComponentType<ScreenProps<'SellPostDetailVC'>>)}
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return navigationRef as unknown as NavigationProp<ScreenParams>;
}

const currentContext = () => navigationRef as unknown as NavigationProp<ScreenParams>;

test('screens that become current are reported under their route names; unnamed ones are not', async () => {
  const reported: string[] = [];
  const home = renderStack(reported);
  await act(async () => {});
  // The void keeps the promise from being returned to act, which would otherwise wait for a result
  // that comes only once the screen is closed.
  act(() => void pushForResult(home, 'UserSellPostsVC', { userId: 'u1' }));
  act(() => void pushForResult(currentContext(), 'SellPostDetailVC', { post: null as never, isFinished: false }));
  act(() => navigationRef.goBack());
  act(() => navigationRef.goBack());
  // Home counts as '/', the first push adds its name, the detail screen adds nothing, and the two
  // steps back add UserSellPostsVC and '/' again.
  expect(reported).toEqual(['/', 'UserSellPostsVC', 'UserSellPostsVC', '/']);
});

test('a screen closed with a result gives it; one left by back gives null', async () => {
  const home = renderStack([]);
  await act(async () => {});
  let withResult!: Promise<string | null>;
  act(() => void (withResult = pushForResult(home, 'UserSellPostsVC', { userId: 'u1' })));
  act(() => popWithResult(currentContext(), '1'));
  await expect(withResult).resolves.toBe('1');

  let byBack!: Promise<string | null>;
  act(() => void (byBack = pushForResult(home, 'UserSellPostsVC', { userId: 'u1' })));
  // No result is handed over on this path, so the waiting promise has to be settled by the
  // screen's removal.
  act(() => navigationRef.goBack());
  await expect(byBack).resolves.toBeNull();
});
