import { execFile } from 'node:child_process';
import { connect } from 'node:net';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const tempDir = () => mkdtempSync(join(tmpdir(), 'quellbrisk-stack-test-'));

export const repoRoot = join(__dirname, '../..');

/** Runs a root npm script as a user would; resolves with its exit code and output. */
export function npmRun(script: string, args: string[], env: Record<string, string>) {
  return new Promise<{ code: number; output: string }>((done) => {
    execFile(
      'npm',
      ['run', '--silent', script, '--', ...args],
      { cwd: repoRoot, env: { ...process.env, ...env } },
      (error, stdout, stderr) => done({ code: error ? Number(error.code ?? 1) : 0, output: `${stdout}${stderr}` }),
    );
  });
}

/**
 * Sends a request line exactly as given (fetch would normalise a target such as "//[" or "/%");
 * resolves with the status, or null when the connection closed without an answer.
 */
export function rawRequest(
  origin: string,
  target: string,
  method = 'GET',
): Promise<{ status: number | null; body: string }> {
  const { hostname, port } = new URL(origin);
  return new Promise((done, fail) => {
    const socket = connect(Number(port), hostname, () =>
      // HTTP/1.0, so that the answer comes unchunked.
      socket.write(`${method} ${target} HTTP/1.0\r\nHost: ${hostname}:${port}\r\n\r\n`),
    );
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('error', fail);
    socket.on('close', () => {
      const status = /^HTTP\/1\.\d (\d{3})/.exec(answer)?.[1];
      done({ status: status ? Number(status) : null, body: answer.slice(answer.indexOf('\r\n\r\n') + 4) });
    });
  });
}

/**
 * Sends a request with a body of `size` bytes as fast as the server takes it, and resolves with the
 * answer and how many of the body's bytes the connection took before it closed.
 */
export function rawUpload(
  origin: string,
  target: string,
  size: number,
  headers: Record<string, string> = {},
  method = 'PUT',
): Promise<{ status: number | null; body: string; sentBytes: number }> {
  const { hostname, port } = new URL(origin);
  const chunk = Buffer.alloc(64 * 1024, 0x61);
  return new Promise((done) => {
    let answer = '';
    let sentBytes = 0;
    const socket = connect(Number(port), hostname, () => {
      const head = Object.entries({ host: `${hostname}:${port}`, 'content-length': String(size), ...headers })
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join('');
      socket.write(`${method} ${target} HTTP/1.1\r\n${head}\r\n`);
      const pump = () => {
        while (sentBytes < size && !socket.destroyed) {
          const part = chunk.subarray(0, Math.min(chunk.length, size - sentBytes));
          sentBytes += part.length;
          if (!socket.write(part)) return void socket.once('drain', pump);
        }
        if (sentBytes >= size) socket.end(); // a server that keeps the connection then closes it
      };
      pump();
    });
    socket.on('data', (data) => (answer += data.toString('latin1')));
    socket.on('error', () => undefined); // a refused upload ends in a reset; its answer came first
    socket.on('close', () => {
      const status = /^HTTP\/1\.\d (\d{3})/.exec(answer)?.[1];
      done({ status: status ? Number(status) : null, body: answer.slice(answer.indexOf('\r\n\r\n') + 4), sentBytes });
    });
  });
}
