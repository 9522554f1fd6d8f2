// The Firebase Realtime Database REST protocol: single reads with GET "<path>.json", and
// value subscriptions over a server-sent event stream. Shared by the web and phone builds,
// which differ only in the event-stream client they hand in.
import { isJsonObject as isObject, parseJson, type JsonObject } from '@quellbrisk/contract';
import { stringify } from 'lossless-json';

/** The identity token sent as `?auth=`, or null when nobody is signed in. */
export type TokenSource = () => Promise<string | null>;

/** The part of an EventSource that the protocol needs (the browser's and react-native-sse's both fit). */
export type EventStream = {
  addEventListener(type: string, listener: (event: { data?: string | null }) => void): void;
  close(): void;
};

/** Opens an event stream on `url` (sending `Accept: text/event-stream`). */
export type OpenEventStream = (url: string) => EventStream;

/** Values come from the lossless reader: numbers are `LosslessNumber`s, absent is null. */
export type DatabaseValue = unknown;

export interface RealtimeDatabase {
  /**
   * Calls `onValue` with the value at `path` once connected and again each time it changes,
   * until the returned function is called. Dropped streams are reopened with a fresh token.
   */
  subscribe(path: string, onValue: (value: DatabaseValue) => void): () => void;
  /** One read of the value at `path`. */
  getOnce(path: string): Promise<DatabaseValue>;
}

export type RealtimeDatabaseClientOptions = {
  databaseURL: string;
  getToken: TokenSource;
  openEventStream: OpenEventStream;
  /** First wait before reopening a dropped stream; doubled on every failed try up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
  /** A stream silent this long (the server sends keep-alives) is taken as dropped. */
  silenceMs?: number;
};

const keysOf = (path: string) => path.split('/').filter((key) => key !== '');

/** The value with the node at `keys` replaced; null removes it, and emptied parents with it. */
function setAt(value: DatabaseValue, keys: string[], replacement: DatabaseValue): DatabaseValue {
  if (keys.length === 0) return replacement;
  const [key, ...rest] = keys;
  const children: JsonObject = isObject(value) ? { ...value } : {};
  const child = setAt(children[key] ?? null, rest, replacement);
  if (child === null) delete children[key];
  else children[key] = child;
  return Object.keys(children).length === 0 ? null : children;
}

/** Applies a "put" or "patch" event of the stream to the subscribed value. */
function applyEvent(value: DatabaseValue, kind: 'put' | 'patch', event: JsonObject): DatabaseValue {
  const keys = keysOf(typeof event.path === 'string' ? event.path : '/');
  if (kind === 'put') return setAt(value, keys, event.data ?? null);
  const changes = isObject(event.data) ? event.data : {};
  return Object.entries(changes).reduce((tree, [child, data]) => setAt(tree, [...keys, ...keysOf(child)], data), value);
}

export function createRealtimeDatabase(options: RealtimeDatabaseClientOptions): RealtimeDatabase {
  const { databaseURL, getToken, openEventStream } = options;
  const retryMs = options.retryMs ?? 1000;
  const maxRetryMs = options.maxRetryMs ?? 60_000;
  const silenceMs = options.silenceMs ?? 90_000;
  const base = databaseURL.replace(/\/+$/, '');

  async function urlOf(path: string): Promise<string> {
    const token = await getToken();
    const url = `${base}/${keysOf(path).map(encodeURIComponent).join('/')}.json`;
    return token === null ? url : `${url}?auth=${encodeURIComponent(token)}`;
  }

  return {
    async getOnce(path) {
      const response = await fetch(await urlOf(path));
      if (response.status !== 200)
        throw new Error(`Realtime Database read of ${path} failed with status ${response.status}`);
      return parseJson(await response.text());
    },

    subscribe(path, onValue) {
      let stream: EventStream | null = null;
      let retryTimer: ReturnType<typeof setTimeout> | null = null;
      let silenceTimer: ReturnType<typeof setTimeout> | null = null;
      let nextRetryMs = retryMs;
      let stopped = false;
      let value: DatabaseValue = null;
      let delivered: string | null = null;

      const deliverIfChanged = () => {
        const text = stringify(value) ?? 'null';
        if (text === delivered) return;
        delivered = text;
        onValue(value);
      };

      const stopWatching = () => {
        if (silenceTimer !== null) clearTimeout(silenceTimer);
        silenceTimer = null;
      };
      // Some clients report nothing when the server ends a stream; its silence tells instead.
      const heardFrom = () => {
        stopWatching();
        // A stream can still hand over an event it had read when it was closed.
        if (stopped) return;
        silenceTimer = setTimeout(reconnect, silenceMs);
      };

      const onChange = (kind: 'put' | 'patch') => (event: { data?: string | null }) => {
        if (stopped) return;
        heardFrom();
        let parsed: unknown;
        try {
          parsed = parseJson(event.data ?? 'null');
        } catch {
          console.log(`Realtime Database: unreadable ${kind} event on ${path}`);
          return;
        }
        if (!isObject(parsed)) return;
        nextRetryMs = retryMs; // data arrived, so the stream works again
        value = applyEvent(value, kind, parsed);
        deliverIfChanged();
      };

      // A dropped stream, a refused token ("cancel", "auth_revoked") or an error status: start
      // over with a fresh token after a growing pause. The reopened stream first sends the whole value.
      const reconnect = () => {
        stopWatching();
        stream?.close();
        stream = null;
        if (stopped || retryTimer !== null) return;
        retryTimer = setTimeout(() => {
          retryTimer = null;
          void connect();
        }, nextRetryMs);
        nextRetryMs = Math.min(nextRetryMs * 2, maxRetryMs);
      };

      const connect = async () => {
        let url: string;
        try {
          url = await urlOf(path);
        } catch {
          return reconnect();
        }
        if (stopped) return;
        const opened = openEventStream(url);
        stream = opened;
        opened.addEventListener('put', onChange('put'));
        opened.addEventListener('patch', onChange('patch'));
        opened.addEventListener('keep-alive', heardFrom);
        heardFrom();
        for (const type of ['cancel', 'auth_revoked', 'error']) {
          opened.addEventListener(type, () => {
            if (stream === opened) reconnect();
          });
        }
      };

      void connect();
      return () => {
        stopped = true;
        stopWatching();
        if (retryTimer !== null) clearTimeout(retryTimer);
        stream?.close();
        stream = null;
      };
    },
  };
}
