import React, { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { removeToast, toastStore, type Toast } from './toast';
import { useHostStore } from './hostStore';
import { colors } from '../colors';

const fadeMs = 250;

function ToastBox({ toast }: { toast: Toast }) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fade = (toValue: number) =>
      Animated.timing(opacity, { toValue, duration: fadeMs, easing: Easing.in(Easing.ease), useNativeDriver: false });
    const run = Animated.sequence([fade(1), Animated.delay(toast.durationMs), fade(0)]);
    run.start(() => removeToast(toast.id));
    return () => run.stop();
  }, [opacity, toast]);
  return (
    <Animated.View style={[styles.box, { opacity }]}>
      <Text style={styles.text}>{toast.text}</Text>
    </Animated.View>
  );
}

/** Draws every toast on screen, stacked in the centre; touches pass through to the screen beneath. */
export function ToastHost() {
  const toasts = useHostStore(toastStore);
  useEffect(() => toastStore.attachHost(), []);
  return (
    <View pointerEvents="none" style={styles.layer}>
      {toasts.map((toast) => (
        <ToastBox key={toast.id} toast={toast} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: 50 },
  box: {
    marginVertical: 4,
    backgroundColor: colors.toast,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  text: { color: colors.onPrimary, fontSize: 15, fontWeight: '400', textAlign: 'center', writingDirection: 'ltr' },
});
