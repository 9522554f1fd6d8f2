import * as Device from 'expo-device';

/** The device as the ad service logs it: iOS's machine id (the model name would be the marketing one). */
export async function deviceName(): Promise<string | null> {
  return Device.modelId as string | null;
}
