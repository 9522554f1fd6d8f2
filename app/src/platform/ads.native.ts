import mobileAds from 'react-native-google-mobile-ads';

/** Sends the ad client its "initialize" message; nobody waits for the answer. */
export function initializeAdClient(): void {
  void mobileAds().initialize();
}
