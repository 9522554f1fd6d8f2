import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

/** The device as the ad service logs it: iOS's machine id, Android's model name, null elsewhere. */
export async function deviceName(): Promise<string | null> {
  if (Platform.OS === 'ios') return Device.modelId as string | null;
  if (Platform.OS === 'android') return Device.modelName;
  return null;
}

/** The app's package name (application id); "" where the platform has none (the web). */
export async function packageName(): Promise<string> {
  return Application.applicationId ?? '';
}

/** The running app's version text; the web build takes it from the app config. */
export async function appVersion(): Promise<string> {
  return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '';
}
