/**
 * The device as the ad service logs it: none on the web (the phones' version reads the model; on
 * the web that would parse the user agent while the first screen loads, for a name nobody logs).
 */
export async function deviceName(): Promise<string | null> {
  return null;
}
