/*
 * Draws the busy overlay from a shared store and reports back to the progress module which
 * revision has been rendered. Attaching happens once per mount, reporting again with each new
 * revision.
 */
import React, { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useHostStore } from './hostStore';
import { progressDrawn, progressStore } from './progress';
import { colors } from '../colors';

/** The modal busy overlay: while up it takes every touch, so the screens beneath wait. */
export function ProgressHost() {
  const { visible, revision } = useHostStore(progressStore);
  useEffect(() => progressStore.attachHost(), []);
  useEffect(() => progressDrawn(revision), [revision]);
  // Comes after the hooks, so a hidden overlay still attaches and the revision that hid it is
  // reported too.
  if (!visible) return null;
  return (
    <View style={styles.barrier} accessibilityRole="progressbar" accessibilityLabel="loading">
      <View style={styles.box}>
        <ActivityIndicator size="large" color={colors.onPrimary} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.scrim,
  },
  box: { padding: 24, borderRadius: 10, backgroundColor: colors.progressBox },
});
