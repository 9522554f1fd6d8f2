import React, { lazy, Suspense } from 'react';
import { StyleSheet } from 'react-native';
import type { ScreenProps } from './platform/navigation';
import { ProgressSpinner } from './views/LoadingViews';

// The screen and its chart library load when the screen is first opened, not with the app.
const PriceReferenceVC = lazy(() => import('./PriceReferenceVC'));

export function PriceReferenceScreen(props: ScreenProps<'PriceReferenceVC'>) {
  return (
    <Suspense fallback={<ProgressSpinner style={styles.centre} />}>
      <PriceReferenceVC {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({ centre: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
