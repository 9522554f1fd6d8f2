// The ad library needs its native module, which development clients without it (Expo Go) and jest
// lack; there the app runs without ads instead of failing to start.
type AdsModule = typeof import('react-native-google-mobile-ads');

let loaded: AdsModule | null | undefined;

/** The ad library, or null when its native module is missing. */
export function adsModule(): AdsModule | null {
  if (loaded === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded where a failure can be caught
      loaded = require('react-native-google-mobile-ads') as AdsModule;
    } catch {
      loaded = null;
    }
  }
  return loaded;
}
