import { browserConnectionAllowsUpdate } from '../logic/updatePrompt';

type NetworkInformation = { type?: string };

/** Whether the connection allows the update download, as far as the browser tells. */
export async function connectionAllowsUpdate(): Promise<boolean> {
  return browserConnectionAllowsUpdate((navigator as Navigator & { connection?: NetworkInformation }).connection?.type);
}
