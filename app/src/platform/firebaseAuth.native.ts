import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  getReactNativePersistence,
  initializeAuth,
  type Auth,
  type Persistence,
  type ReactNativeAsyncStorage,
} from 'firebase/auth';
import type { FirebaseApp } from 'firebase/app';

// The bundler's "react-native" condition resolves firebase/auth to its React Native build,
// which has this export; the package's single type entry only describes the browser build.
declare module 'firebase/auth' {
  export function getReactNativePersistence(storage: ReactNativeAsyncStorage): Persistence;
}

/** The app's auth client; AsyncStorage keeps the session across launches. */
export function createPersistentAuth(app: FirebaseApp): Auth {
  return initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) });
}
