import { requestTrackingPermissionsAsync } from 'expo-tracking-transparency';
import { Platform } from 'react-native';

/** Asks for App Tracking Transparency on iOS and gives the resulting status; elsewhere "not supported". */
export async function requestTrackingAuthorization(): Promise<string> {
  if (Platform.OS !== 'ios') return 'not supported';
  return (await requestTrackingPermissionsAsync()).status;
}
