import * as Device from 'expo-device';

/** The device as the ad service logs it: Android's model name. */
export async function deviceName(): Promise<string | null> {
  return Device.modelName;
}
