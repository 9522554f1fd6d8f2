/**
 * A stored preference's raw text read at once, before the preferences store has opened: the web's
 * store is the page's local storage, under the same keys. null when there is none.
 */
export function readStoredNow(key: string): string | null | undefined {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return undefined; // storage refused (a privacy setting): unknown until the store opens
  }
}
