import EventSource from 'react-native-sse';
import {
  createRealtimeDatabase,
  type EventStream,
  type RealtimeDatabase,
  type TokenSource,
} from './realtimeDatabaseClient';

export type { DatabaseValue, RealtimeDatabase, TokenSource } from './realtimeDatabaseClient';

type DatabaseEvent = 'put' | 'patch' | 'keep-alive' | 'cancel' | 'auth_revoked';

function openEventStream(url: string): EventStream {
  // No polling of its own (pollingInterval 0): a closed source must stay closed, since the
  // protocol layer reopens dropped or silent streams itself with a fresh token.
  const source = new EventSource<DatabaseEvent>(url, { timeoutBeforeConnection: 0, pollingInterval: 0 });
  return {
    addEventListener: (type, listener) =>
      source.addEventListener(type as DatabaseEvent, (event) => listener(event as { data?: string | null })),
    close: () => source.close(),
  };
}

/** The Realtime Database over REST, streaming through react-native-sse. */
export function openRealtimeDatabase(databaseURL: string, getToken: TokenSource): RealtimeDatabase {
  return createRealtimeDatabase({ databaseURL, getToken, openEventStream });
}
