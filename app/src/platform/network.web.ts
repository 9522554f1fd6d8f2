type NetworkInformation = { type?: string };

/** Whether the current connection is Wi-Fi; only browsers that report the connection type can say so. */
export async function isOnWifi(): Promise<boolean> {
  const connection = (navigator as Navigator & { connection?: NetworkInformation }).connection;
  return connection?.type === 'wifi';
}
