import { AccessibilityInfo, Platform } from 'react-native';
/** A change of one or both of the settings the app follows. */
export type DisplaySettingsChange = { reduceMotion?: boolean; moreContrast?: boolean };

// iOS calls it darker system colours, Android high text contrast; each phone reports only its own.
const contrastChanged = Platform.OS === 'ios' ? 'darkerSystemColorsChanged' : 'highTextContrastChanged';
const readContrast = (): Promise<boolean> =>
  Platform.OS === 'ios'
    ? AccessibilityInfo.isDarkerSystemColorsEnabled()
    : AccessibilityInfo.isHighTextContrastEnabled();

/** Reads the phone's reduce-motion and contrast settings, then reports each change. */
export function watchSystemDisplaySettings(report: (change: DisplaySettingsChange) => void): void {
  AccessibilityInfo.addEventListener('reduceMotionChanged', (reduceMotion) => report({ reduceMotion }));
  AccessibilityInfo.addEventListener(contrastChanged, (moreContrast) => report({ moreContrast }));
  AccessibilityInfo.isReduceMotionEnabled().then(
    (reduceMotion) => report({ reduceMotion }),
    () => undefined,
  );
  readContrast().then(
    (moreContrast) => report({ moreContrast }),
    () => undefined,
  );
}
