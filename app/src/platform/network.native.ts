import { getNetworkStateAsync, NetworkStateType } from 'expo-network';

/** Whether the current connection is Wi-Fi. */
export async function isOnWifi(): Promise<boolean> {
  return (await getNetworkStateAsync()).type === NetworkStateType.WIFI;
}
