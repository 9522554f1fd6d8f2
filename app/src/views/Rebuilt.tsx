import React, { useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Found } from '../logic/screenRecords';
import { restoredFromHistory } from '../platform/navigation';
import { ProgressSpinner, ReloadButton } from './LoadingViews';
import { colors } from '../colors';

type Props<T> = {
  /** The record the screen was pushed with; without it, `find` loads it from the screen's ids. */
  given: T | null | undefined;
  find: () => Promise<Found<T>>;
  /** Shown when the ids name nothing (a deleted post, an unknown server). */
  missingText: string;
  /** Listens for the record changing under the screen (answers the call that stops it): it is then read again. */
  changes?: (reread: () => void) => () => void;
  /** `loaded`: the record was read by `find` (as a cold load of the address does), not given by a tap. */
  children: (value: T, loaded: boolean) => ReactElement;
};

/**
 * Draws a screen from its record, loading the record first when the screen was built from an address,
 * and again when the browser's history brings the screen back: the record it was pushed with may be
 * stale by then, and such a screen shows what a cold load of its address shows.
 */
export function Rebuilt<T>({ given, find, missingText, changes, children }: Props<T>) {
  const [trustsGiven] = useState(() => !!given && !restoredFromHistory());
  const [state, setState] = useState<Found<T> | { kind: 'loading' }>(() =>
    given && trustsGiven ? { kind: 'found', value: given } : { kind: 'loading' },
  );
  // Each attempt loads once; a retry or a change heard starts the next one.
  const [attempt, setAttempt] = useState(0);
  const findRef = useRef(find);
  const changesRef = useRef(changes);
  useEffect(() => {
    findRef.current = find;
    changesRef.current = changes;
  });
  const needsLoad = !trustsGiven || attempt > 0;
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
  useEffect(() => changesRef.current?.(() => setAttempt((n) => n + 1)), []);
  const retry = () => {
    setState({ kind: 'loading' });
    setAttempt((n) => n + 1);
  };

  if (state.kind === 'found') return children(state.value, needsLoad);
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
