import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { BuildSettings } from '../Globals';

/** The default Firebase app, set up from the build settings on first call. */
export function initializeFirebaseApp(): FirebaseApp {
  if (getApps().length > 0) return getApp();
  const { apiKey, projectId, appId, measurementId, databaseURL } = BuildSettings.firebase;
  return initializeApp({
    apiKey,
    projectId,
    authDomain: `${projectId}.firebaseapp.com`,
    appId: appId || undefined,
    measurementId: measurementId || undefined,
    databaseURL: databaseURL || undefined,
  });
}
