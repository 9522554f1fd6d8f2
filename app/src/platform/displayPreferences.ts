import { HostStore, useHostStore } from './hostStore';
import { watchSystemDisplaySettings } from './systemDisplaySettings';

/** What the system asks of the app's drawing: less motion, more contrast. */
export type DisplayPreferences = { reduceMotion: boolean; moreContrast: boolean };

/** The system's settings as last read; both read false until the system has answered. */
export const displayPreferences = new HostStore<DisplayPreferences>({ reduceMotion: false, moreContrast: false });

/** Starts reading the system's settings and following their changes; called once at start-up. */
export function watchDisplayPreferences(): void {
  watchSystemDisplaySettings((change) => displayPreferences.set({ ...displayPreferences.get(), ...change }));
}

/** The settings now, redrawn on every change. */
export function useDisplayPreferences(): DisplayPreferences {
  return useHostStore(displayPreferences);
}
