import type { IncomingMessage, Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export const loopback = '127.0.0.1';

export class PortInUseError extends Error {
  constructor(
    readonly service: string,
    readonly port: number,
  ) {
    super(`${service}: port ${port} on ${loopback} is already in use (stop what uses it or choose another port)`);
  }
}

/** Listens on loopback; port 0 picks a free one. Resolves with the bound port. */
export function listen(server: Server, port: number, service: string): Promise<number> {
  return new Promise((ok, fail) => {
    const onError = (error: NodeJS.ErrnoException) =>
      fail(error.code === 'EADDRINUSE' ? new PortInUseError(service, port) : error);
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
    if (size > limitBytes) throw new Error('request body too large');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}
