import { getAnalytics, isSupported, logEvent, type Analytics } from 'firebase/analytics';
import { BuildSettings } from '../Globals';
import { logLineAnalytics, type AnalyticsClient } from './analyticsClient';
import { initializeFirebaseApp } from './firebaseApp';

async function openAnalytics(): Promise<Analytics | null> {
  const { appId, measurementId } = BuildSettings.firebase;
  if (!appId || !measurementId || !(await isSupported())) return null;
  return getAnalytics(initializeFirebaseApp());
}

/** Firebase Analytics where it is configured and the browser supports it, else a log line per screen view. */
export function createAnalyticsClient(): AnalyticsClient {
  const opening = openAnalytics().catch((error: unknown) => {
    console.log('analytics unavailable', error);
    return null;
  });
  return {
    logScreenView(screenName) {
      void opening.then((analytics) => {
        if (!analytics) logLineAnalytics.logScreenView(screenName);
        else logEvent(analytics, 'screen_view', { firebase_screen: screenName, firebase_screen_class: screenName });
      });
    },
  };
}
