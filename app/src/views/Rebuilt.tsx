import React, { useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Found } from '../logic/screenRecords';
import { ProgressSpinner, ReloadButton } from './LoadingViews';
import { colors } from '../colors';

type Props<T> = {
  /** The record the screen was pushed with; without it, `find` loads it from the screen's ids. */
  given: T | null | undefined;
  find: () => Promise<Found<T>>;
  /** Shown when the ids name nothing (a deleted post, an unknown server). */
  missingText: string;
  children: (value: T) => ReactElement;
};

/** Draws a screen from its record, loading the record first when the screen was built from an address. */
export function Rebuilt<T>({ given, find, missingText, children }: Props<T>) {
  const [state, setState] = useState<Found<T> | { kind: 'loading' }>(() =>
    given ? { kind: 'found', value: given } : { kind: 'loading' },
  );
  // Each attempt loads once; a retry starts the next one.
  const [attempt, setAttempt] = useState(0);
  const findRef = useRef(find);
  useEffect(() => {
    findRef.current = find;
  });
  const needsLoad = !given;
  useEffect(() => {
    if (!needsLoad) return undefined;
    let live = true;
    void findRef.current().then((result) => {
      if (live) setState(result);
    });
    return () => {
      live = false;
    };
  }, [needsLoad, attempt]);
  const retry = () => {
    setState({ kind: 'loading' });
    setAttempt((n) => n + 1);
  };

  if (state.kind === 'found') return children(state.value);
  if (state.kind === 'loading') return <ProgressSpinner style={styles.centre} />;
  if (state.kind === 'failed') return <ReloadButton style={styles.centre} onPress={retry} />;
  return (
    <View style={styles.centre}>
      <Text style={styles.missing}>{missingText}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  missing: { fontSize: 20, textAlign: 'center', color: colors.textMuted, paddingHorizontal: 24 },
});
