/** App Tracking Transparency is iOS's alone: browsers and Android have none to ask. */
export async function requestTrackingAuthorization(): Promise<string> {
  return 'not supported';
}
