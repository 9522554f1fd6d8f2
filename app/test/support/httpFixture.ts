import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export type FixtureRequest = { method: string; url: string; headers: IncomingHttpHeaders; body: string };
/** A status with a body, or 'hang' for an answer that never comes. */
export type FixtureAnswer = { status: number; body?: string } | 'hang';

/**
 * A local HTTP server for what the real backend cannot be made to answer (204, 500, a body
 * of the wrong shape, no answer at all). It notes every request and answers with `answer`.
 */
export async function startHttpFixture(answer: (request: FixtureRequest) => FixtureAnswer) {
  const requests: FixtureRequest[] = [];
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString(),
      };
      requests.push(request);
      const reply = answer(request);
      if (reply === 'hang') return;
      response.writeHead(reply.status, reply.body === undefined ? {} : { 'content-type': 'application/json' });
      response.end(reply.body);
    });
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    requests,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
