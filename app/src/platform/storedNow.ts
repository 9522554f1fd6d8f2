/** Phones read their preferences only asynchronously: nothing is known before the store opens. */
export function readStoredNow(_key: string): string | null | undefined {
  return undefined;
}
