/*
 * Two stateless-looking pieces for screens that wait or have failed to load: a ring that turns by
 * itself for as long as it is mounted, and a button that hands its press to the caller.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type ViewStyle } from 'react-native';
import { Button } from './paper';
import { colors } from '../colors';

/**
 * Half of it is the corner radius, 36 / 2 = 18, which rounds the square into a circle; the
 * transparent top border leaves the gap that makes the turning visible.
 */
const SPINNER_SIZE = 36;

/** A circular progress indicator drawn with a stroke of width 4. */
export function ProgressSpinner({ style }: { style?: ViewStyle }) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 900, easing: Easing.linear, useNativeDriver: false }),
    );
    spin.start();
    // Without this the endless loop would go on after the spinner is gone.
    return () => spin.stop();
  }, [turn]);
  // Halfway through the 900 ms, turn is 0.5 and the ring stands at 180deg; 360deg looks like 0deg,
  // so the restart does not show.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View style={style} accessibilityRole="progressbar" testID="progressSpinner">
      <Animated.View style={[styles.spinner, { transform: [{ rotate }] }]} />
    </View>
  );
}

/** The raised "重新讀取" button with a refresh icon. */
export function ReloadButton({ onPress, style }: { onPress: () => void; style?: ViewStyle }) {
  return (
    <View style={style}>
      <Button
        mode="contained"
        icon="refresh"
        onPress={onPress}
        buttonColor={colors.primary}
        textColor={colors.onPrimary}
      >
        重新讀取
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: {
    width: SPINNER_SIZE,
    height: SPINNER_SIZE,
    borderRadius: SPINNER_SIZE / 2,
    borderWidth: 4,
    borderColor: colors.primary,
    borderTopColor: 'transparent',
  },
});
