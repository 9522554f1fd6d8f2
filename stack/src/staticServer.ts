// Serves the web export; unknown paths without a file extension get index.html so that deep links load the app.
import { existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { closeServer, listen, loopback } from './http';
import { sendFile } from './staticAsset';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export type StaticSite = { url: string; close(): Promise<void> };

export async function serveStatic(dir: string, port: number): Promise<StaticSite> {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    const pathname = decodeURIComponent(new URL(req.url ?? '/', `http://${loopback}`).pathname);
    let file = resolve(root, `.${pathname}`);
    const isFile = (file.startsWith(root + sep) || file === root) && existsSync(file) && statSync(file).isFile();
    if (!isFile && extname(pathname)) {
      res.writeHead(404).end();
      return;
    }
    if (!isFile) file = join(root, 'index.html');
    sendFile(req, res, file, contentTypes[extname(file)] ?? 'application/octet-stream');
  });
  const bound = await listen(server, port, 'app (static web export)');
  return { url: `http://${loopback}:${bound}`, close: () => closeServer(server) };
}
