import React, { useEffect, useLayoutEffect, useState, type ComponentType } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { ProgressSpinner, ReloadButton } from './LoadingViews';

export type LazyScreen<P> = ComponentType<P> & {
  /** Starts loading the screen's code (once); resolves when it can be drawn at once. */
  preload(): Promise<unknown>;
};

type ScreenLike = { navigation: { setOptions(options: object): void } };

/**
 * A screen whose code is loaded when it is first needed or preloaded: on the web it comes as a
 * bundle of its own, so the first screen does not wait for it. Phones carry every screen in their
 * one bundle, so there each is loaded at start and drawn at once, as a plain screen would be.
 * While loading it shows the spinner, and "重新讀取" if the code could not be fetched.
 */
export function lazyScreen<P extends ScreenLike>(name: string, load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = null; // a later attempt fetches it again
        throw error;
      },
    );
    return loading;
  };

  function Screen(props: P) {
    const [screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    useLayoutEffect(() => {
      // Until the screen sets its own title bar, it shows no route name.
      if (!screen) props.navigation.setOptions({ title: '' });
    }, [screen, props.navigation]);
    useEffect(() => {
      if (screen || failed) return;
      let mounted = true;
      preload().then(
        (component) => mounted && setScreen(() => component),
        () => mounted && setFailed(true),
      );
      return () => {
        mounted = false;
      };
    }, [screen, failed]);
    if (screen) return React.createElement(screen, props);
    if (failed) return <ReloadButton style={styles.centre} onPress={() => setFailed(false)} />;
    return <ProgressSpinner style={styles.centre} />;
  }
  Screen.displayName = name;
  Screen.preload = preload;
  if (Platform.OS !== 'web') preload().catch(() => undefined); // a failure shows when the screen is opened
  return Screen;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
