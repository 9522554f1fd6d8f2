// A TCP relay of the soak's own between a backend and its database server, so that an outage can be
// made for one backend without touching the server that other checkouts share: cut every connection,
// and refuse new ones for a while.
import { createServer, connect, type Server, type Socket } from 'node:net';

export type TcpProxy = {
  port: number;
  /** Connections relayed now. */
  readonly open: number;
  /** Closes every relayed connection at once, as a server that goes away does. */
  cut(): void;
  /** Cuts, then refuses connections (nothing listens) for `ms`, then accepts again on the same port. */
  refuseFor(ms: number): Promise<void>;
  close(): Promise<void>;
};

const listen = (server: Server, port: number) =>
  new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', fail);
      ok();
    });
  });

export async function startTcpProxy(targetHost: string, targetPort: number): Promise<TcpProxy> {
  const pairs = new Set<[Socket, Socket]>();
  const relay = (client: Socket) => {
    const upstream = connect(targetPort, targetHost);
    const pair: [Socket, Socket] = [client, upstream];
    pairs.add(pair);
    const end = () => {
      pairs.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
    client.pipe(upstream);
    upstream.pipe(client);
  };
  let server = createServer(relay);
  await listen(server, 0);
  const port = (server.address() as { port: number }).port;
  const cut = () => {
    for (const [client, upstream] of pairs) {
      client.destroy();
      upstream.destroy();
    }
    pairs.clear();
  };
  const closeServer = (current: Server) => new Promise<void>((done) => current.close(() => done()));
  return {
    port,
    get open() {
      return pairs.size;
    },
    cut,
    async refuseFor(ms: number) {
      const closing = closeServer(server);
      cut();
      await closing;
      await new Promise((r) => setTimeout(r, ms));
      server = createServer(relay);
      await listen(server, port);
    },
    async close() {
      const closing = closeServer(server);
      cut();
      await closing;
    },
  };
}
