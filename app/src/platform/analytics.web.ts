import type { Analytics } from 'firebase/analytics';
import { BuildSettings } from '../Globals';
import { logLineAnalytics, type AnalyticsClient } from './analyticsClient';

export type { AnalyticsClient } from './analyticsClient';

type Opened = { analytics: Analytics; logEvent: typeof import('./firebaseSdk').logEvent };

// The SDK is loaded only where analytics is configured, and then not in the first screen's bundle.
async function openAnalytics(): Promise<Opened | null> {
  const { appId, measurementId } = BuildSettings.firebase;
  if (!appId || !measurementId) return null;
  const { getAnalytics, initializeFirebaseApp, isSupported, logEvent } = await import('./firebaseSdk');
  if (!(await isSupported())) return null;
  return { analytics: getAnalytics(initializeFirebaseApp()), logEvent };
}

/** Firebase Analytics where it is configured and the browser supports it, else a log line per screen view. */
export function createAnalyticsClient(): AnalyticsClient {
  const opening = openAnalytics().catch((error: unknown) => {
    console.log('analytics unavailable', error);
    return null;
  });
  return {
    logScreenView(screenName) {
      void opening.then((opened) => {
        if (!opened) logLineAnalytics.logScreenView(screenName);
        else
          opened.logEvent(opened.analytics, 'screen_view', {
            firebase_screen: screenName,
            firebase_screen_class: screenName,
          });
      });
    },
  };
}
