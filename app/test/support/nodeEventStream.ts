// An event-stream client for node (jest has neither the browser's EventSource nor React Native's
// XMLHttpRequest): reads "text/event-stream" with fetch and dispatches each event by its type.
import type { EventStream } from '../../src/platform/realtimeDatabaseClient';

type Listener = (event: { data?: string | null }) => void;

export function nodeEventStream(url: string): EventStream {
  const listeners = new Map<string, Listener[]>();
  const aborted = new AbortController();
  const dispatch = (type: string, data: string | null) =>
    listeners.get(type)?.forEach((listener) => listener({ data }));

  // Lines without either prefix are ignored. Several data lines are joined with line breaks, and a
  // block with none gives an empty string, not null.
  const dispatchBlock = (block: string) => {
    let type = 'message';
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line.startsWith('event:')) type = line.slice('event:'.length).trim();
      else if (line.startsWith('data:')) data.push(line.slice('data:'.length).trimStart());
    }
    dispatch(type, data.join('\n'));
  };

  // Reading runs on its own so that the stream is returned at once and the caller can add
  // listeners before the response arrives.
  void (async () => {
    try {
      const response = await fetch(url, { headers: { accept: 'text/event-stream' }, signal: aborted.signal });
      if (response.status !== 200 || !response.body) return dispatch('error', null);
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      let buffered = '';
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        // The stream option holds back a character whose bytes are split between two chunks.
        buffered += decoder.decode(value, { stream: true });
        // A chunk may hold several events or part of one: from 'data: 1\n\nda' the block 'data: 1'
        // is dispatched and 'da' waits for the next chunk.
        for (let end = buffered.indexOf('\n\n'); end >= 0; end = buffered.indexOf('\n\n')) {
          dispatchBlock(buffered.slice(0, end));
          buffered = buffered.slice(end + 2);
        }
      }
      dispatch('error', null); // the server ended the stream
    } catch {
      // close makes the pending fetch or read reject, which is an intended end and is not reported
      // as an error.
      if (!aborted.signal.aborted) dispatch('error', null);
    }
  })();

  return {
    addEventListener: (type, listener) => listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    close: () => aborted.abort(),
  };
}
