/** Browsers have no App Tracking Transparency. */
export async function requestTrackingAuthorization(): Promise<string> {
  return 'not supported';
}
