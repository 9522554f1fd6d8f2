import { adsModule } from './adsModule.native';
import { reportUncaught } from './uncaught';

/** Sends the ad client its "initialize" message; nobody waits for the answer. */
export function initializeAdClient(): void {
  const ads = adsModule();
  if (ads) ads.default().initialize().catch(reportUncaught);
}
