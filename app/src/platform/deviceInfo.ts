import * as Application from 'expo-application';
import Constants from 'expo-constants';

export { deviceName } from './deviceName';

/** The app's package name (application id); "" where the platform has none (the web). */
export async function packageName(): Promise<string> {
  return Application.applicationId ?? '';
}

/** The running app's version text; the web build takes it from the app config. */
export async function appVersion(): Promise<string> {
  return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '';
}
