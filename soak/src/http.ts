// Requests as a client sends them, and raw ones that no well-behaved client would send.
import { connect } from 'node:net';

export type Answer = { status: number; text: string; json: unknown; ms: number; retryAfter?: string };

export type CallOptions = { token?: string; body?: unknown; rawBody?: string; headers?: Record<string, string> };

export async function call(base: string, method: string, path: string, options: CallOptions = {}): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers.token = options.token;
  let body = options.rawBody;
  if (options.body !== undefined) body = JSON.stringify(options.body);
  if (body !== undefined && !Object.keys(headers).some((key) => key.toLowerCase() === 'content-type')) {
    headers['content-type'] = 'application/json';
  }
  const started = performance.now();
  const response = await fetch(base + path, { method, headers, body, signal: AbortSignal.timeout(15_000) });
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  const retryAfter = response.headers.get('retry-after') ?? undefined;
  return { status: response.status, text, json, ms: performance.now() - started, retryAfter };
}

/** What cut a request short: the system's code (ECONNRESET, ECONNREFUSED...) where there is one. */
export function failureOf(error: unknown): string {
  const cause = (error as { cause?: { code?: unknown; message?: unknown } }).cause;
  if (typeof cause?.code === 'string') return cause.code;
  if (typeof cause?.message === 'string') return cause.message;
  return (error as Error).message;
}

/** The body of a chunked answer: each chunk's bytes without its length line. */
function unchunk(body: string): string {
  let text = '';
  for (let at = 0; ;) {
    const lineEnd = body.indexOf('\r\n', at);
    const size = lineEnd < 0 ? NaN : parseInt(body.slice(at, lineEnd), 16);
    if (!(size > 0)) return text;
    text += body.slice(lineEnd + 2, lineEnd + 2 + size);
    at = lineEnd + 2 + size + 2;
  }
}

/** Sends `head` byte for byte (no client normalises the path) and answers the status of the reply. */
export function rawRequest(host: string, port: number, head: string, timeoutMs = 5000): Promise<Answer> {
  return new Promise((ok, fail) => {
    const started = performance.now();
    const socket = connect(port, host);
    let received = '';
    const timer = setTimeout(() => socket.destroy(new Error('no answer')), timeoutMs);
    socket.on('connect', () => socket.write(head));
    socket.on('data', (chunk) => {
      received += chunk.toString('latin1');
      if (received.includes('\r\n\r\n')) socket.end();
    });
    socket.on('error', (error) => {
      clearTimeout(timer);
      fail(error);
    });
    socket.on('close', () => {
      clearTimeout(timer);
      const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(received)?.[1] ?? 0);
      const headEnd = received.indexOf('\r\n\r\n');
      const body = received.slice(headEnd + 4);
      const chunked = /^transfer-encoding:\s*chunked\s*$/im.test(received.slice(0, headEnd));
      const text = chunked ? unchunk(body) : body;
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        json = undefined;
      }
      if (status === 0) fail(new Error('the connection closed without an answer'));
      else ok({ status, text, json, ms: performance.now() - started });
    });
  });
}

export const hasDetail = (answer: Answer) =>
  typeof (answer.json as { detail?: unknown } | undefined)?.detail === 'string';

export type Post = { id: number; user: string };

export function newPost(overrides: Record<string, unknown> = {}) {
  return {
    server: 1,
    good: 'p0001',
    title: '出售霧翼鷹',
    content: '晚上在線',
    price: 1200,
    count: 2,
    contact: '遊戲內密 小狐',
    is_bargaining: false,
    is_sell: true,
    ...overrides,
  };
}

/** Every post of a user, open and finished, paged as the app pages. */
export async function postIdsOf(base: string, uid: string): Promise<Set<number>> {
  const ids = new Set<number>();
  for (const finished of ['False', 'True']) {
    for (let page = 1; ; page++) {
      const answer = await call(
        base,
        'GET',
        `/Posts/?user__firebase_id=${encodeURIComponent(uid)}&page=${page}&is_finished=${finished}`,
      );
      if (answer.status !== 200) throw new Error(`reading the posts of a user answered ${answer.status}`);
      const { data, has_next } = answer.json as { data: Post[]; has_next: boolean };
      for (const post of data) ids.add(post.id);
      if (!has_next) break;
    }
  }
  return ids;
}
