import React, { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { ProgressSpinner } from './LoadingViews';

type Props = {
  /** What must hold before the screen is drawn; shows its own reasons when it does not. */
  checks: () => Promise<boolean>;
  /** After checks that did not pass, once their reasons were shown. */
  onRefused: () => void;
  children: ReactElement;
};

/** A screen opened by address whose button nobody pressed: that button's checks come first, a spinner meanwhile. */
export function AfterChecks({ checks, onRefused, children }: Props) {
  const [passed, setPassed] = useState(false);
  // The checks run once, with what the first drawing was given.
  const [first] = useState(() => ({ checks, onRefused }));
  useEffect(() => {
    let live = true;
    void first.checks().then((ok) => {
      if (!live) return;
      if (ok) setPassed(true);
      else first.onRefused();
    });
    return () => {
      live = false;
    };
  }, [first]);
  return passed ? children : <ProgressSpinner style={styles.centre} />;
}

const styles = StyleSheet.create({ centre: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
