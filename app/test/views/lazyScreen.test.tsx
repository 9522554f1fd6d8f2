// A screen whose code loads later: a spinner until it is there, "重新讀取" when it could not be
// fetched (and a tap fetches it again), no route name in the title bar meanwhile, and drawn at once
// when opened after it has loaded.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { lazyScreen } from '../../src/views/lazyScreen';

type Props = { navigation: { setOptions(options: object): void }; label: string };
const Loaded = ({ label }: Props) => <Text>{label}</Text>;

function navigation() {
  return { setOptions: jest.fn() };
}

test('a failed fetch offers "重新讀取"; the retry draws the screen with its props', async () => {
  let attempts = 0;
  const Screen = lazyScreen<Props>('Later', async () => {
    attempts += 1;
    if (attempts === 1) throw new Error('offline'); // the preload at start, which the opening waits on
    return Loaded;
  });
  const nav = navigation();
  render(
    <PaperProvider>
      <Screen navigation={nav} label="出售區" />
    </PaperProvider>,
  );
  expect(nav.setOptions).toHaveBeenCalledWith({ title: '' });
  await screen.findByText('重新讀取');
  fireEvent.press(screen.getByText('重新讀取'));
  await screen.findByText('出售區');
  expect(attempts).toBe(2);
});

test('once loaded, a screen opened again is drawn in its first frame, loaded only once', async () => {
  const load = jest.fn(async () => Loaded);
  const Screen = lazyScreen<Props>('Later', load);
  await Screen.preload();
  render(<Screen navigation={navigation()} label="收購區" />);
  expect(screen.getByText('收購區')).toBeTruthy(); // no waiting: the first render has it
  await Screen.preload();
  await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
});
