import { requestTrackingPermissionsAsync } from 'expo-tracking-transparency';

/** Asks for App Tracking Transparency and gives the resulting status. */
export async function requestTrackingAuthorization(): Promise<string> {
  return (await requestTrackingPermissionsAsync()).status;
}
