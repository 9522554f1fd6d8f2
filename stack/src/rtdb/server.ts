// A stand-in for the Firebase Realtime Database REST protocol, enough for the app and the publisher:
// GET / PUT / PATCH on "/<path>.json", and streaming of a node with `Accept: text/event-stream`.
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import { faultCode, isDiskFull, writeFileAtomic } from '../files';
import { closeIfBodyUnread, closeServer, guarded, listen, loopback, readBody, requestTarget } from '../http';
import { idTokenVerifier } from './idTokens';
import { getAt, normalize, setAt, splitPath, updateAt, type Json } from './tree';

export type RealtimeDatabaseOptions = {
  port?: number;
  /** Names the port's environment variable in a "port in use" message. */
  portVariable?: string;
  /** Folder holding the stored values (kept across restarts); none keeps them in memory. */
  dataDir?: string;
  /** The publisher's credential: the only `auth` value allowed to write. */
  adminSecret: string;
  /** host:port of the auth emulator that issued the app users' ID tokens. */
  authEmulatorHost: string;
  projectId?: string;
  keepAliveMs?: number;
};

export type RealtimeDatabase = { url: string; close(): Promise<void> };

type Stream = { keys: string[]; res: ServerResponse };

const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, PUT, PATCH, OPTIONS',
  'access-control-allow-headers': 'content-type, accept, cache-control, last-event-id',
  'access-control-max-age': '600',
};

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  closeIfBodyUnread(res);
  res.writeHead(status, { ...corsHeaders, 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

const sameValue = (a: Json, b: Json) => JSON.stringify(a) === JSON.stringify(b);

const startsWith = (keys: string[], prefix: string[]) => prefix.every((key, i) => keys[i] === key);

export async function startRealtimeDatabase(options: RealtimeDatabaseOptions): Promise<RealtimeDatabase> {
  const file = options.dataDir ? join(options.dataDir, 'database.json') : null;
  let root: Json = file && existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Json) : null;
  const streams = new Set<Stream>();
  const isValidIdToken = idTokenVerifier(options.authEmulatorHost, options.projectId ?? 'demo-quellbrisk');

  async function mayAccess(auth: string | null, write: boolean): Promise<boolean> {
    if (auth === options.adminSecret) return true;
    if (write || !auth) return false;
    return isValidIdToken(auth).catch(() => false);
  }

  function send(stream: Stream, event: string, data: unknown): void {
    stream.res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
  }

  /** Tells every stream what a write at `at` changed, in the database's own event forms. */
  function announce(before: Json, at: string[], kind: 'put' | 'patch', written: Json): void {
    for (const stream of streams) {
      if (startsWith(at, stream.keys)) {
        const path = '/' + at.slice(stream.keys.length).join('/');
        send(stream, kind, { path, data: written });
      } else if (startsWith(stream.keys, at)) {
        const value = getAt(root, stream.keys);
        if (!sameValue(getAt(before, stream.keys), value)) send(stream, 'put', { path: '/', data: value });
      }
    }
  }

  function openStream(keys: string[], req: IncomingMessage, res: ServerResponse): void {
    res.writeHead(200, {
      ...corsHeaders,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    });
    const stream: Stream = { keys, res };
    streams.add(stream);
    send(stream, 'put', { path: '/', data: getAt(root, keys) });
    const keepAlive = setInterval(() => send(stream, 'keep-alive', null), options.keepAliveMs ?? 30_000);
    req.on('close', () => {
      clearInterval(keepAlive);
      streams.delete(stream);
    });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, corsHeaders);
      res.end();
      return;
    }
    const { rawPath, query } = requestTarget(req);
    if (!rawPath.endsWith('.json')) return sendJson(res, 404, { error: 'Not found: paths end in .json' });
    let keys: string[];
    try {
      keys = splitPath(decodeURIComponent(rawPath.slice(0, -'.json'.length)));
    } catch (error) {
      return sendJson(res, 400, { error: (error as Error).message });
    }
    const method = req.method ?? 'GET';
    if (!['GET', 'PUT', 'PATCH'].includes(method)) return sendJson(res, 405, { error: 'Method not allowed' });
    if (!(await mayAccess(query.get('auth'), method !== 'GET'))) {
      return sendJson(res, 401, { error: 'Permission denied' });
    }
    if (method === 'GET') {
      if ((req.headers.accept ?? '').includes('text/event-stream')) return openStream(keys, req, res);
      return sendJson(res, 200, getAt(root, keys));
    }
    const text = (await readBody(req)).toString('utf8');
    const kind = method === 'PUT' ? 'put' : 'patch';
    let body: Json;
    let next: Json;
    try {
      body = JSON.parse(text) as Json;
      next = kind === 'put' ? setAt(root, keys, body) : updateAt(root, keys, body);
    } catch (error) {
      return sendJson(res, 400, { error: `Invalid data; ${(error as Error).message}` });
    }
    // Stored before it is taken: a write the disk refuses changes nothing, and is a fault of the
    // database, not of the request (the client may send it again).
    try {
      if (file) writeFileAtomic(file, JSON.stringify(next));
    } catch (error) {
      const full = isDiskFull(error);
      return sendJson(res, full ? 503 : 500, {
        error: `The write could not be stored: ${full ? 'the disk is full' : 'writing failed'} (${faultCode(error)})`,
      });
    }
    const before = root;
    root = next;
    announce(before, keys, kind, kind === 'put' ? normalize(body) : body);
    sendJson(res, 200, body);
  }

  const server = createServer(guarded(handle, (res, status, message) => sendJson(res, status, { error: message })));
  const port = await listen(server, options.port ?? 0, 'realtime database stand-in', options.portVariable);
  return {
    url: `http://${loopback}:${port}`,
    close: async () => {
      for (const stream of streams) stream.res.end();
      await closeServer(server);
    },
  };
}
