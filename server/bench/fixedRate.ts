import { Agent, request } from 'node:http';

export type RateFigures = { rps: number; p50: number; p99: number; errors: number };

/**
 * Requests `paths` in turn at a steady `rate` a second for `seconds`, over at most `connections`
 * kept-alive connections, and times each from the moment it was due: a request that waits for a
 * free connection counts that wait. (autocannon's own rate sends each connection's share of a
 * second in a burst at the start of it, which measures bursts rather than a steady rate.)
 */
export async function driveAtRate(
  url: string,
  paths: string[],
  rate: number,
  seconds: number,
  connections: number,
): Promise<RateFigures> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const { hostname, port } = new URL(url);
  const latencies: number[] = [];
  let errors = 0;
  const pending = new Set<Promise<void>>();
  const send = (path: string, due: bigint) => {
    const done = new Promise<void>((resolve) => {
      const answered = (ok: boolean) => {
        if (ok) latencies.push(Number(process.hrtime.bigint() - due) / 1e6);
        else errors++;
        resolve();
      };
      request({ agent, host: hostname, port, path }, (response) => {
        response.resume();
        response.on('end', () => answered(response.statusCode === 200));
        response.on('error', () => answered(false));
      })
        .on('error', () => answered(false))
        .end();
    });
    pending.add(done);
    void done.then(() => pending.delete(done));
  };
  const total = Math.round(rate * seconds);
  const intervalNs = BigInt(Math.round(1e9 / rate));
  const start = process.hrtime.bigint();
  let sent = 0;
  await new Promise<void>((finished) => {
    const tick = setInterval(() => {
      const now = process.hrtime.bigint();
      for (; sent < total && start + BigInt(sent) * intervalNs <= now; sent++)
        send(paths[sent % paths.length], start + BigInt(sent) * intervalNs);
      if (sent >= total) {
        clearInterval(tick);
        finished();
      }
    }, 1);
  });
  await Promise.all(pending);
  const wall = Number(process.hrtime.bigint() - start) / 1e9;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (share: number) => latencies[Math.min(latencies.length - 1, Math.floor(share * latencies.length))] ?? NaN;
  return { rps: latencies.length / wall, p50: at(0.5), p99: at(0.99), errors };
}
