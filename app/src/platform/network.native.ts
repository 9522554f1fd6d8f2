import { getNetworkStateAsync, NetworkStateType } from 'expo-network';

/** Whether the connection allows the update download: Wi-Fi only. */
export async function connectionAllowsUpdate(): Promise<boolean> {
  return (await getNetworkStateAsync()).type === NetworkStateType.WIFI;
}
