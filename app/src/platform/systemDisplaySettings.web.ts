/** A change of one or both of the settings the app follows. */
export type DisplaySettingsChange = { reduceMotion?: boolean; moreContrast?: boolean };

const mediaQueries: Record<keyof DisplaySettingsChange, string> = {
  reduceMotion: '(prefers-reduced-motion: reduce)',
  moreContrast: '(prefers-contrast: more)',
};

/** Reads the browser's reduced-motion and contrast media features, then reports each change. */
export function watchSystemDisplaySettings(report: (change: DisplaySettingsChange) => void): void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return;
  for (const key of Object.keys(mediaQueries) as (keyof DisplaySettingsChange)[]) {
    const media = window.matchMedia(mediaQueries[key]);
    const read = () => report({ [key]: media.matches });
    read();
    media.addEventListener('change', read);
  }
}
