import { createRealtimeDatabase, type EventStream } from '../../src/platform/realtimeDatabaseClient';

// A stream whose events the test hands over itself: a real one cannot be made to deliver an event
// it had already read at the moment it is closed.
function heldStream() {
  const listeners = new Map<string, ((event: { data?: string | null }) => void)[]>();
  const stream: EventStream = {
    addEventListener: (type, listener) => listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    close: () => {},
  };
  const emit = (type: string, data: unknown) =>
    listeners.get(type)?.forEach((listener) => listener({ data: JSON.stringify(data) }));
  return { stream, emit };
}

test('an event a stream hands over after the listener stopped is dropped, and nothing stays scheduled', async () => {
  jest.useFakeTimers();
  try {
    const held = heldStream();
    const database = createRealtimeDatabase({
      databaseURL: 'http://127.0.0.1:1',
      getToken: async () => null,
      openEventStream: () => held.stream,
    });
    const values: unknown[] = [];
    const unsubscribe = database.subscribe('SystemData/GoodTypesUpdateTime', (value) => values.push(value));
    await Promise.resolve();
    await Promise.resolve();
    held.emit('put', { path: '/', data: 41 });
    unsubscribe();
    held.emit('put', { path: '/', data: 42 });
    held.emit('keep-alive', null);
    expect(values.map(String)).toEqual(['41']);
    expect(jest.getTimerCount()).toBe(0);
  } finally {
    jest.useRealTimers();
  }
});
