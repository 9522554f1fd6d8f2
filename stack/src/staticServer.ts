// Serves the web export; unknown paths without a file extension get index.html so that deep links load the app.
// It also answers the app's run-time settings and, when the export has none, a favicon made of the app's icon.
import { existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { runtimeConfigPath } from '@quellbrisk/contract';
import { closeServer, decodeComponent, guarded, listen, loopback, requestTarget, sendDetail } from './http';
import { runtimeConfigScript } from './runtimeConfig';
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

/** The app's icon, which browsers also take as a favicon. */
export const appIcon = resolve(__dirname, '../../app/assets/icon.png');

export type StaticSiteOptions = {
  /** Service addresses handed to the app at run time (the app reads them in its runtimeConfig module). */
  runtimeSettings?: Record<string, string>;
  /** Shown at /favicon.ico when the export has no favicon of its own. */
  favicon?: string;
  /** Names the port's environment variable in a "port in use" message. */
  portVariable?: string;
};

export type StaticSite = { url: string; close(): Promise<void> };

const isFileIn = (root: string, file: string) =>
  (file.startsWith(root + sep) || file === root) && existsSync(file) && statSync(file).isFile();

/** The file a path names inside `root`: a file of the export, index.html for app routes, or null. */
function fileFor(root: string, pathname: string): string | null {
  const file = resolve(root, `.${pathname}`);
  if (isFileIn(root, file)) return file;
  return extname(pathname) ? null : join(root, 'index.html');
}

export async function serveStatic(dir: string, port: number, options: StaticSiteOptions = {}): Promise<StaticSite> {
  const root = resolve(dir);
  const server = createServer(
    guarded(
      (req, res) => {
        if (req.method !== 'GET' && req.method !== 'HEAD') return sendDetail(res, 405, 'only GET and HEAD are served');
        const head = req.method === 'HEAD';
        const pathname = decodeComponent(requestTarget(req).rawPath);
        if (pathname.includes('\0')) return sendDetail(res, 400, 'the path holds a NUL character');
        // Browsers resolve dot segments before they ask, so a path that still holds one was made by hand.
        if (pathname.split('/').some((segment) => segment === '.' || segment === '..'))
          return sendDetail(res, 400, 'the path holds a dot segment');
        if (pathname === runtimeConfigPath) {
          res.writeHead(200, { 'content-type': contentTypes['.js'], 'cache-control': 'no-store' });
          res.end(head ? undefined : runtimeConfigScript(options.runtimeSettings ?? {}));
          return;
        }
        let file = fileFor(root, pathname);
        if (!file && pathname === '/favicon.ico' && options.favicon && existsSync(options.favicon))
          file = options.favicon;
        if (!file) return sendDetail(res, 404, 'not found');
        sendFile(req, res, file, contentTypes[extname(file)] ?? 'application/octet-stream');
      },
      (res, status, message) => sendDetail(res, status, message),
    ),
  );
  const bound = await listen(server, port, 'app (static web export)', options.portVariable);
  return { url: `http://${loopback}:${bound}`, close: () => closeServer(server) };
}
