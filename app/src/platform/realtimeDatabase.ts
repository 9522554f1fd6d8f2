import { createRealtimeDatabase, type RealtimeDatabase, type TokenSource } from './realtimeDatabaseClient';

export type { DatabaseValue, RealtimeDatabase, TokenSource } from './realtimeDatabaseClient';

/** The Realtime Database over REST, streaming through the browser's EventSource. */
export function openRealtimeDatabase(databaseURL: string, getToken: TokenSource): RealtimeDatabase {
  return createRealtimeDatabase({ databaseURL, getToken, openEventStream: (url) => new EventSource(url) });
}
