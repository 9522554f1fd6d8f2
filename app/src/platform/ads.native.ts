import { adsModule } from './adsModule.native';

/** Sends the ad client its "initialize" message; nobody waits for the answer. */
export function initializeAdClient(): void {
  const ads = adsModule();
  if (ads) void ads.default().initialize();
}
