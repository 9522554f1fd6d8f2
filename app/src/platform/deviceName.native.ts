import * as Device from 'expo-device';
import { Platform } from 'react-native';

/** The device as the ad service logs it: iOS's machine id, Android's model name. */
export async function deviceName(): Promise<string | null> {
  if (Platform.OS === 'ios') return Device.modelId as string | null;
  return Device.modelName;
}
