import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform } from 'react-native';
import { displayPreferences } from './displayPreferences';

export const entranceDelayMs = 500;
export const entranceDurationMs = 800;
/** How far below its place the banner starts, as a share of its own height. */
export const entranceOffset = 0.35;

/**
 * Keeps its content hidden for half a second, then fades it in while it slides up into place. When
 * the system asks for less motion, the content appears in its place once the half second is over.
 */
export function DelayedEntrance({ children }: { children: ReactNode }) {
  const [progress] = useState(() => new Animated.Value(0));
  const [height, setHeight] = useState(0);
  const [still] = useState(() => displayPreferences.get().reduceMotion);
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      delay: entranceDelayMs,
      duration: still ? 0 : entranceDurationMs,
      easing: Easing.out(Easing.quad),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [progress, still]);
  const translateY = still
    ? 0
    : progress.interpolate({ inputRange: [0, 1], outputRange: [height * entranceOffset, 0] });
  return (
    <Animated.View
      testID="bannerEntrance"
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
      style={{ opacity: progress, transform: [{ translateY }] }}
    >
      {children}
    </Animated.View>
  );
}
