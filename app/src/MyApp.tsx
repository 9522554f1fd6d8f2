import { HeaderBackButton } from '@react-navigation/elements';
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import React, { useMemo, type ComponentType } from 'react';
import { Platform, Pressable, StyleSheet, Text } from 'react-native';
import type { MD3Theme } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { MyHomePage } from './MyHomePage';
import { pushedScreens, type PushedScreen } from './pushedScreens';
import type { AnalyticsClient } from './platform/analytics';
import { appTitle, documentTitleOf } from './logic/documentTitle';
import { DialogHost, withScreenDialogs } from './platform/DialogHost';
import { linking } from './platform/linking';
import {
  goBackInApp,
  navigationRef,
  screenRoutes,
  type ScreenContext,
  type ScreenParams,
  type ScreenProps,
} from './platform/navigation';
import { ProgressHost } from './platform/ProgressHost';
import { followHistoryMoves } from './platform/historyMoves';
import { followRouteFocus } from './platform/routeFocus';
import { RouteReporter } from './platform/routeReporting';
import { withSettledResult } from './platform/screenWrapper';
import { useDisplayPreferences } from './platform/displayPreferences';
import { ToastHost } from './platform/ToastHost';
import { DisplayContext } from './views/displayContext';
import { titleBarTitle } from './views/titleBarTitle';
import { MD3LightTheme, PaperProvider } from './views/paper';
import { colors, paperTones } from './colors';

// Paper's tonal colours follow the primary blue rather than its default purple.
const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: colors.primary,
    secondary: colors.accent,
    background: colors.background,
    ...paperTones,
  },
};
const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.accent,
    background: colors.background,
    card: colors.primary,
    text: colors.onPrimary,
  },
};

const Stack = createNativeStackNavigator<ScreenParams>();

const titleBar = ({ navigation }: { navigation: ScreenContext }): NativeStackNavigationOptions => ({
  // A screen still loading what its address names has no title yet (not its route name).
  title: '',
  headerStyle: { backgroundColor: colors.primary },
  headerTintColor: colors.onPrimary,
  headerTitleStyle: titleBarTitle,
  contentStyle: { backgroundColor: colors.background },
  // The web's title bar is drawn by the toolkit, whose back button is named after the screen beneath
  // ("Quellbrisk, back"); the phones' native bars name their own.
  ...(Platform.OS === 'web'
    ? {
        headerLeft: (props) =>
          props.canGoBack ? (
            <HeaderBackButton {...props} accessibilityLabel="返回" onPress={() => goBackInApp(navigation)} />
          ) : null,
      }
    : {}),
});

function CloseControl({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="關閉" onPress={onPress} hitSlop={12} style={styles.close}>
      <Text style={styles.closeText}>×</Text>
    </Pressable>
  );
}

/**
 * A full-screen dialog page comes up from below with a close control instead of the back arrow.
 * On iOS it stays in the app's own view stack (a native modal would cover the root's toast
 * and overlay hosts); elsewhere it is presented as a full-screen modal.
 */
function fullScreenDialogOptions({ navigation }: { navigation: ScreenContext }): NativeStackNavigationOptions {
  return {
    ...(Platform.OS === 'ios'
      ? { animation: 'slide_from_bottom', gestureEnabled: false }
      : { presentation: 'fullScreenModal' }),
    headerBackVisible: false,
    headerLeft: () => <CloseControl onPress={() => goBackInApp(navigation)} />,
  };
}

const settlingScreens = Object.fromEntries(
  Object.entries(pushedScreens).map(([name, screen]) => [
    name,
    withSettledResult(screen as ComponentType<ScreenProps<PushedScreen>>),
  ]),
) as Record<PushedScreen, ComponentType<ScreenProps<PushedScreen>>>;

/** The application root: theme, navigation stack with its analytics observer, and the root hosts. */
export function MyApp({ analytics }: { analytics: AnalyticsClient }) {
  const reporter = useMemo(() => new RouteReporter(analytics), [analytics]);
  const followState = () => {
    const state = navigationRef.getRootState();
    reporter.onStateChange(state);
    followRouteFocus(state);
    followHistoryMoves();
  };
  const display = useDisplayPreferences();
  // Paper's menus and dialogs open and close without their animations when the system asks for less motion.
  const theme = useMemo(
    () => ({ ...paperTheme, animation: { ...paperTheme.animation, scale: display.reduceMotion ? 0 : 1 } }),
    [display.reduceMotion],
  );
  return (
    <SafeAreaProvider>
      <DisplayContext.Provider value={display}>
        <PaperProvider theme={theme}>
          <StatusBar style="light" />
          <NavigationContainer
            ref={navigationRef}
            theme={navigationTheme}
            linking={linking}
            documentTitle={{ formatter: documentTitleOf }}
            onReady={followState}
            onStateChange={followState}
          >
            <Stack.Navigator screenOptions={titleBar} screenLayout={withScreenDialogs}>
              <Stack.Screen name="Home" options={{ headerShown: false, title: appTitle }}>
                {(props) => <MyHomePage {...props} title={appTitle} />}
              </Stack.Screen>
              {(Object.keys(settlingScreens) as PushedScreen[]).map((name) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={settlingScreens[name]}
                  options={screenRoutes[name].fullScreenDialog ? fullScreenDialogOptions : undefined}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <DialogHost />
          <ProgressHost />
          <ToastHost />
        </PaperProvider>
      </DisplayContext.Provider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  close: { paddingHorizontal: 8 },
  closeText: { color: colors.onPrimary, fontSize: 28, lineHeight: 32 },
});
