/*
 * Checks which screen a dialog belongs to, using a real native stack whose `screenLayout` gives
 * its screens a dialog layer. showDialog stores the key of the route on top as the dialog's layer,
 * and that decides where it is drawn and when it goes away. dialogStore and navigationRef are
 * shared between the tests, so each test sees to it that its dialogs are closed before it ends.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { withScreenDialogs } from '../../src/platform/DialogHost';
import { dialogStore, showDialog, type DialogSpec } from '../../src/platform/dialogs';
import { navigationRef, pushForResult, type ScreenContext, type ScreenParams } from '../../src/platform/navigation';

const Stack = createNativeStackNavigator<ScreenParams>();
const Blank = () => <Text>screen</Text>;
const spec = (title: string): DialogSpec => ({
  title,
  text: `${title} text`,
  buttons: [{ label: '確定' }],
  dismissable: false,
});
/**
 * Keys run from the bottom of the stack to the top, and the list is empty while no navigator is
 * mounted.
 */
const routeKeys = () => (navigationRef.getRootState()?.routes ?? []).map((route) => route.key);
const top = () => navigationRef as unknown as ScreenContext;

function renderStack() {
  render(
    <PaperProvider>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenLayout={withScreenDialogs}>
          <Stack.Screen name="Home" component={Blank} />
          <Stack.Screen name="LoginVC" component={Blank} />
          <Stack.Screen name="ForgotPasswordVC" component={Blank} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
}

test('a dialog is drawn in the screen on top when it opens, beneath the screens pushed after it', async () => {
  renderStack();
  // Lets the effects and promises started by the first render settle before a dialog asks for the
  // route on top.
  await act(async () => {});
  act(() => void showDialog(top(), spec('提醒')));
  act(() => void pushForResult(top(), 'LoginVC'));
  act(() => void showDialog(top(), spec('錯誤')));

  const [home, login] = routeKeys();
  expect(dialogStore.get().map((dialog) => [dialog.spec.title, dialog.layer])).toEqual([
    ['提醒', home],
    ['錯誤', login],
  ]);
  // Only the screen on top draws its dialogs; the covered one keeps its dialog for later.
  expect(within(screen.getByTestId('dialogLayer')).getByText('錯誤')).toBeTruthy();
  // Hidden elements are included so that this proves the covered dialog is not rendered at all,
  // rather than just out of view.
  expect(screen.queryByText('提醒', { includeHiddenElements: true })).toBeNull();
  // Index 1 is the login screen's dialog. Once it is closed and the screen popped, the dialog kept
  // for Home must appear.
  act(() => dialogStore.get()[1].close('確定'));
  act(() => navigationRef.goBack());
  expect(within(screen.getByTestId('dialogLayer')).getByText('提醒')).toBeTruthy();
  act(() => dialogStore.get()[0].close('確定'));
});

test('a screen that closes takes its dialogs with it, closed as by a tap outside; the one beneath stays', async () => {
  renderStack();
  await act(async () => {});
  let beneath!: Promise<string | null>;
  let above!: Promise<string | null>;
  // `void` hides the promise from act, which would otherwise wait for a dialog that is still open.
  act(() => void (beneath = showDialog(top(), spec('提醒'))));
  act(() => void pushForResult(top(), 'ForgotPasswordVC'));
  act(() => void (above = showDialog(top(), spec('錯誤'))));
  act(() => navigationRef.goBack());
  await expect(above).resolves.toBeNull();
  expect(dialogStore.get().map((dialog) => dialog.spec.title)).toEqual(['提醒']);
  expect(screen.getByText('提醒')).toBeTruthy();
  act(() => dialogStore.get()[0].close('確定'));
  await expect(beneath).resolves.toBe('確定');
});

test('before any screen can hold it, a dialog goes to the root layer', () => {
  let closed!: Promise<string | null>;
  act(() => void (closed = showDialog(null, spec('提醒'))));
  // With no navigator rendered there is no route key to record, so the layer is null.
  expect(dialogStore.get().at(-1)?.layer).toBeNull();
  act(() => dialogStore.get().at(-1)?.close(null));
  return expect(closed).resolves.toBeNull();
});
