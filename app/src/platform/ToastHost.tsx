import React, { useEffect, useState } from 'react';
import { AccessibilityInfo, Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import { displayPreferences } from './displayPreferences';
import { removeToast, toastStore, type Toast } from './toast';
import { useHostStore } from './hostStore';
import { colors } from '../colors';

const fadeMs = 250;

function ToastBox({ toast }: { toast: Toast }) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // iOS has no live regions: its screen reader is handed the text.
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(toast.text);
  }, [toast]);
  useEffect(() => {
    // Without motion the toast is there at once, and gone at once when its time is up.
    const { reduceMotion } = displayPreferences.get();
    const fade = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: reduceMotion ? 0 : fadeMs,
        easing: Easing.in(Easing.ease),
        useNativeDriver: false,
      });
    const run = Animated.sequence([fade(1), Animated.delay(toast.durationMs), fade(0)]);
    run.start(() => removeToast(toast.id));
    return () => run.stop();
  }, [opacity, toast]);
  return (
    <Animated.View style={[styles.box, { opacity }]} testID="toast">
      <Text style={styles.text}>{toast.text}</Text>
    </Animated.View>
  );
}

/**
 * Draws every toast on screen, stacked in the centre; touches pass through to the screen beneath.
 * The layer is a polite live region, there from the start so that a screen reader announces each
 * toast as it comes; with no toast it takes no room, so it lies over nothing.
 */
export function ToastHost() {
  const toasts = useHostStore(toastStore);
  useEffect(() => toastStore.attachHost(), []);
  return (
    <View
      pointerEvents="none"
      style={toasts.length > 0 ? styles.layer : styles.idle}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      role="status"
      testID="toastLayer"
    >
      {toasts.map((toast) => (
        <ToastBox key={toast.id} toast={toast} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: 50 },
  idle: { position: 'absolute', width: 0, height: 0, overflow: 'hidden' },
  box: {
    marginVertical: 4,
    backgroundColor: colors.toast,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  text: { color: colors.onPrimary, fontSize: 15, fontWeight: '400', textAlign: 'center', writingDirection: 'ltr' },
});
