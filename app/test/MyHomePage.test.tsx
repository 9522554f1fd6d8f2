import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { MyHomePage } from '../src/MyHomePage';
import type { ScreenProps } from '../src/platform/navigation';

/**
 * Given as initial metrics, so the safe area provider can draw its children without waiting for a
 * native measurement.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

test('shows the title bar and both tabs; a tab page is built anew each time it is selected', async () => {
  const lifecycle: string[] = [];
  function Page({ name }: { name: string }) {
    useEffect(() => {
      lifecycle.push(`build ${name}`);
      // `void` discards the new length that `push` returns, as an effect's cleanup should return
      // nothing.
      return () => void lifecycle.push(`discard ${name}`);
    }, [name]);
    return <Text>{`page ${name}`}</Text>;
  }
  const initialize = jest.fn(async () => {});
  const props = {
    navigation: { setOptions: () => undefined },
    route: { key: 'home', name: 'Home' },
  } as unknown as ScreenProps<'Home'>;
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <MyHomePage
          {...props}
          title="Quellbrisk"
          pages={[<Page key="s" name="servers" />, <Page key="u" name="user" />]}
          initialize={initialize}
        />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // Lets the promise of `initialize` settle inside `act` before anything is checked.
  await act(async () => {});
  expect(screen.getByText('Quellbrisk')).toBeTruthy();
  expect(screen.getByText('伺服器')).toBeTruthy();
  expect(screen.getByText('使用者')).toBeTruthy();
  expect(screen.getByText('page servers')).toBeTruthy();
  expect(initialize).toHaveBeenCalledTimes(1);

  fireEvent.press(screen.getByText('使用者'));
  expect(screen.queryByText('page servers')).toBeNull();
  // A second press on the tab already selected must add nothing: servers, user, user, servers
  // gives five log entries, not seven.
  fireEvent.press(screen.getByText('使用者'));
  fireEvent.press(screen.getByText('伺服器'));
  expect(screen.getByText('page servers')).toBeTruthy();
  expect(lifecycle).toEqual(['build servers', 'discard servers', 'build user', 'discard user', 'build servers']);
  expect(initialize).toHaveBeenCalledTimes(1);
});
