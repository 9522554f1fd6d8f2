import type { IncomingMessage, RequestListener, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { LOCAL_HOST } from '@quellbrisk/contract';

export const loopback = LOCAL_HOST;

export class PortInUseError extends Error {
  constructor(
    readonly service: string,
    readonly port: number,
    /** The environment variable that moves the service to another port, when there is one. */
    readonly variable?: string,
  ) {
    super(
      `${service}: port ${port} on ${loopback} is already in use ` +
        (variable
          ? `(stop what uses it, or set ${variable} to another port)`
          : '(stop what uses it or choose another port)'),
    );
  }
}

/** Every port of a start found taken, named at once: one look moves them all. */
export class PortsInUseError extends Error {
  constructor(readonly taken: PortInUseError[]) {
    super(
      taken.length === 1
        ? taken[0].message
        : [`${taken.length} ports are already in use:`, ...taken.map((error) => `  ${error.message}`)].join('\n'),
    );
  }
}

/** A request the server cannot make sense of; answered with its status, never a crash. */
export class BadRequestError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

/** Listens on loopback; port 0 picks a free one. Resolves with the bound port. */
export function listen(server: Server, port: number, service: string, variable?: string): Promise<number> {
  return new Promise((ok, fail) => {
    const onError = (error: NodeJS.ErrnoException) =>
      fail(error.code === 'EADDRINUSE' ? new PortInUseError(service, port, variable) : error);
    server.once('error', onError);
    server.listen(port, loopback, () => {
      server.off('error', onError);
      ok((server.address() as AddressInfo).port);
    });
  });
}

export function closeServer(server: Server): Promise<void> {
  return new Promise((done) => {
    server.close(() => done());
    server.closeAllConnections();
  });
}

export async function readBody(req: IncomingMessage, limitBytes = 64 * 1024 * 1024): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limitBytes) throw new BadRequestError('request body too large', 413);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** True while a body that the handler has not read is still arriving. */
function bodyStillComing(req: IncomingMessage): boolean {
  if (req.complete) return false;
  return Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined;
}

/**
 * Called before an answer that leaves the request's body unread (a refusal): the connection closes
 * after the answer. Kept open, Node would first read the rest of the body, however long it is.
 */
export function closeIfBodyUnread(res: ServerResponse): void {
  if (!res.headersSent && bodyStillComing(res.req)) res.setHeader('connection', 'close');
}

export type RequestTarget = {
  /** The path as sent, still percent-encoded. */
  rawPath: string;
  query: URLSearchParams;
};

/**
 * The path and query of the request line, read without resolving it as a URL: a target such as
 * "//[" would otherwise be taken for a host and fail to parse.
 */
export function requestTarget(req: IncomingMessage): RequestTarget {
  const target = req.url ?? '/';
  if (!target.startsWith('/')) throw new BadRequestError('the request target must be a path');
  const queryAt = target.indexOf('?');
  return queryAt < 0
    ? { rawPath: target, query: new URLSearchParams() }
    : { rawPath: target.slice(0, queryAt), query: new URLSearchParams(target.slice(queryAt + 1)) };
}

/** decodeURIComponent that answers a malformed escape with a 400 instead of a URIError. */
export function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new BadRequestError('malformed percent-escape in the path');
  }
}

/**
 * A request listener in which no failure leaves the handler: a BadRequestError is answered with its
 * status, anything else with a 500 for this request only, and the server goes on.
 */
export function guarded(
  handler: (req: IncomingMessage, res: ServerResponse) => void | Promise<void>,
  answer: (res: ServerResponse, status: number, message: string) => void,
): RequestListener {
  const fail = (res: ServerResponse, error: unknown) => {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    const status = error instanceof BadRequestError ? error.status : 500;
    try {
      answer(res, status, error instanceof Error ? error.message : String(error));
    } catch {
      res.destroy();
    }
  };
  return (req, res) => {
    try {
      const done = handler(req, res);
      if (done) done.catch((error: unknown) => fail(res, error));
    } catch (error) {
      fail(res, error);
    }
  };
}

/** The `{"detail": ...}` answer of our own servers. */
export function sendDetail(res: ServerResponse, status: number, detail: string): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify({ detail }));
}

/** What went wrong under a failed fetch ("ECONNREFUSED", "UND_ERR_SOCKET", ...): fetch names it only in its cause. */
export function fetchFailureCode(error: unknown): string | undefined {
  const cause = error instanceof Error ? error.cause : undefined;
  return cause instanceof Error && 'code' in cause && typeof cause.code === 'string' ? cause.code : undefined;
}

/**
 * Asks once more when the kept-alive connection fetch reused had been closed by the other side
 * meanwhile (the emulator's idle connections time out while a long build keeps the machine busy).
 */
export async function onFreshConnection<T>(request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (error) {
    if (fetchFailureCode(error) !== 'UND_ERR_SOCKET') throw error;
    return request();
  }
}
