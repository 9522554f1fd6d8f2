import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import React, { useMemo, type ComponentType } from 'react';
import { Platform, Pressable, StyleSheet, Text } from 'react-native';
import { MD3LightTheme, PaperProvider, type MD3Theme } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { CreatePostOrUpdateVC } from './CreatePostVC';
import { ForgotPasswordVC } from './ForgotPasswordVC';
import { GoodListTabBarVC } from './GoodListTabBarVC';
import { ItemListVC } from './ItemListVC';
import { LoginVC } from './LoginVC';
import { MyHomePage } from './MyHomePage';
import { OneItemTabBarVC } from './OneItemTabBarVC';
import { SelectPetOrItemListVC } from './SelectPetOrItemListVC';
import { SellPostDetailVC } from './SellPostDetailVC';
import { UserSellPostsVC } from './UserSellPostsVC';
import { BlockListVC } from './BlockListVC';
import { ReportPostVC } from './ReportPostVC';
import type { AnalyticsClient } from './platform/analytics';
import { DialogHost } from './platform/DialogHost';
import { navigationRef, screenRoutes, type ScreenName, type ScreenParams, type ScreenProps } from './platform/navigation';
import { ProgressHost } from './platform/ProgressHost';
import { RouteReporter } from './platform/routeReporting';
import { withSettledResult } from './platform/screenWrapper';
import { ToastHost } from './platform/ToastHost';

export const appTitle = 'Quellbrisk';
const primary = '#004F78';
const accent = '#2976A2';
const background = '#F8F8F8';

// Paper's tonal colours follow the primary blue rather than its default purple.
const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary,
    secondary: accent,
    background,
    primaryContainer: '#C9E6FF',
    onPrimaryContainer: '#001E31',
    secondaryContainer: '#D3E4F0',
    onSecondaryContainer: '#0D1D29',
    surfaceVariant: '#DEE3EA',
    onSurfaceVariant: '#42474E',
    outline: '#72777F',
    elevation: {
      level0: 'transparent',
      level1: 'rgb(242, 246, 248)',
      level2: 'rgb(235, 241, 244)',
      level3: 'rgb(227, 236, 240)',
      level4: 'rgb(224, 234, 239)',
      level5: 'rgb(219, 230, 236)',
    },
  },
};
const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: accent, background, card: primary, text: '#FFFFFF' },
};

type PushedScreen = Exclude<ScreenName, 'Home'>;
const pushedScreens: { [S in PushedScreen]: ComponentType<ScreenProps<S>> } = {
  GoodListTabBarVC,
  ItemListVC,
  OneItemTabBarVC,
  SellPostDetailVC,
  SelectPetOrItemListVC,
  CreatePostOrUpdateVC,
  UserSellPostsVC,
  LoginVC,
  ForgotPasswordVC,
  ReportPostVC,
  BlockListVC,
};

const Stack = createNativeStackNavigator<ScreenParams>();

const titleBar: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: primary },
  headerTintColor: '#FFFFFF',
  contentStyle: { backgroundColor: background },
};

function CloseControl({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onPress} hitSlop={12} style={styles.close}>
      <Text style={styles.closeText}>×</Text>
    </Pressable>
  );
}

/**
 * A full-screen dialog page comes up from below with a close control instead of the back arrow.
 * On iOS it stays in the app's own view stack (a native modal would cover the root's toast,
 * overlay and dialog hosts); elsewhere it is presented as a full-screen modal.
 */
function fullScreenDialogOptions({ navigation }: { navigation: { goBack(): void } }): NativeStackNavigationOptions {
  return {
    ...(Platform.OS === 'ios' ? { animation: 'slide_from_bottom', gestureEnabled: false } : { presentation: 'fullScreenModal' }),
    headerBackVisible: false,
    headerLeft: () => <CloseControl onPress={() => navigation.goBack()} />,
  };
}

const settlingScreens = Object.fromEntries(
  Object.entries(pushedScreens).map(([name, screen]) => [name, withSettledResult(screen as ComponentType<ScreenProps<PushedScreen>>)]),
) as Record<PushedScreen, ComponentType<ScreenProps<PushedScreen>>>;

/** The application root: theme, navigation stack with its analytics observer, and the root hosts. */
export function MyApp({ analytics }: { analytics: AnalyticsClient }) {
  const reporter = useMemo(() => new RouteReporter(analytics), [analytics]);
  const reportCurrent = () => reporter.onStateChange(navigationRef.getRootState());
  return (
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme}>
        <StatusBar style="light" />
        <NavigationContainer
          ref={navigationRef}
          theme={navigationTheme}
          documentTitle={{ formatter: () => appTitle }}
          onReady={reportCurrent}
          onStateChange={reportCurrent}
        >
          <Stack.Navigator screenOptions={titleBar}>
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
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  close: { paddingHorizontal: 8 },
  closeText: { color: '#FFFFFF', fontSize: 28, lineHeight: 32 },
});
