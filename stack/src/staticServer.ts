// Serves the web export; unknown paths without a file extension get index.html so that deep links load the app.
// Every page carries the app's run-time settings inline. It also answers a favicon when the export has
// none, the documents phones read to open the origin's links in the app, and for a link to a post a page
// that previews it. Every answer says not to sniff its type; every page carries its Content-Security-Policy.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { closeServer, decodeComponent, guarded, listen, loopback, requestTarget, sendDetail } from './http';
import { linkedPostId, lookUpPost, withPreview, type PostPreviewSource } from './linkPreview';
import { withRuntimeSettings } from './runtimeConfig';
import { contentSecurityPolicy, nosniff, type PagePolicy } from './securityHeaders';
import { bodyCopies, sendCopies, sendFile, type BodyCopies } from './staticAsset';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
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
  /** Service addresses written into every page for the app (it reads them in its runtimeConfig module). */
  runtimeSettings?: Record<string, string>;
  /** Shown at /favicon.ico when the export has no favicon of its own. */
  favicon?: string;
  /** Names the port's environment variable in a "port in use" message. */
  portVariable?: string;
  /** Documents served as JSON at their paths (the `.well-known` app links). */
  documents?: Map<string, string>;
  /** Where the page of a link to a post finds the post; without it such a link gets the plain page. */
  posts?: Omit<PostPreviewSource, 'origin'> & { origin?: string };
  /** The origins the pages may reach, for their Content-Security-Policy (only their own without it). */
  pagePolicy?: Omit<PagePolicy, 'html'>;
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

/** The page's text as served (with the settings, when there are any), made again only when its file changed. */
function pageReader(settings?: Record<string, string>): (file: string) => string {
  const read = new Map<string, { mtimeMs: number; size: number; text: string }>();
  return (file) => {
    const { mtimeMs, size } = statSync(file);
    const known = read.get(file);
    if (known && known.mtimeMs === mtimeMs && known.size === size) return known.text;
    const page = readFileSync(file, 'utf8');
    const text = settings ? withRuntimeSettings(page, settings) : page;
    read.set(file, { mtimeMs, size, text });
    return text;
  };
}

/** The compressed copies of the latest text of each page, made once per text. */
function pageCopier(): (file: string, text: string) => BodyCopies {
  const made = new Map<string, { text: string; copies: BodyCopies }>();
  return (file, text) => {
    const known = made.get(file);
    if (known?.text === text) return known.copies;
    const copies = bodyCopies(text);
    made.set(file, { text, copies });
    return copies;
  };
}

export async function serveStatic(dir: string, port: number, options: StaticSiteOptions = {}): Promise<StaticSite> {
  const root = resolve(dir);
  const shellFile = join(root, 'index.html');
  const readPage = pageReader(options.runtimeSettings);
  const copiesOf = pageCopier();
  const policyOf = (html: string) => ({
    'content-security-policy': contentSecurityPolicy({
      html,
      connectOrigins: options.pagePolicy?.connectOrigins ?? [],
      imageOrigins: options.pagePolicy?.imageOrigins ?? [],
    }),
  });
  let origin = '';

  /** A page made here (not a file of the export): never stored by a cache, always revalidated. */
  function sendPage(req: IncomingMessage, res: ServerResponse, status: number, html: string) {
    const body = Buffer.from(html);
    res.writeHead(status, {
      'content-type': contentTypes['.html'],
      'content-length': body.length,
      'cache-control': 'no-cache',
      ...policyOf(html),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  /** A page of the export: as its file is, or with the settings, sent from copies made here. */
  function sendExportPage(req: IncomingMessage, res: ServerResponse, file: string) {
    const html = readPage(file);
    if (!options.runtimeSettings) return sendFile(req, res, file, contentTypes['.html'], policyOf(html));
    sendCopies(req, res, file, copiesOf(file, html), contentTypes['.html'], policyOf(html));
  }

  /** A link to a post: its preview page, the plain page with a 404 when there is no such post, the plain page when the backend does not answer. */
  async function sendPostPage(req: IncomingMessage, res: ServerResponse, id: number, posts: PostPreviewSource) {
    const found = await lookUpPost(posts, id);
    const shell = readPage(shellFile);
    if (found.kind === 'found') return sendPage(req, res, 200, withPreview(shell, found.preview));
    if (found.kind === 'missing') return sendPage(req, res, 404, shell);
    sendExportPage(req, res, shellFile);
  }

  const server = createServer(
    guarded(
      async (req, res) => {
        for (const [name, value] of Object.entries(nosniff)) res.setHeader(name, value);
        if (req.method !== 'GET' && req.method !== 'HEAD') return sendDetail(res, 405, 'only GET and HEAD are served');
        const head = req.method === 'HEAD';
        const { rawPath } = requestTarget(req);
        let pathname: string;
        try {
          pathname = decodeComponent(rawPath);
        } catch (error) {
          // A page address with a malformed escape names nothing, but it is still the app's to say so.
          if (!extname(rawPath) && existsSync(shellFile)) return sendPage(req, res, 404, readPage(shellFile));
          throw error;
        }
        if (pathname.includes('\0')) return sendDetail(res, 400, 'the path holds a NUL character');
        // Browsers resolve dot segments before they ask, so a path that still holds one was made by hand.
        if (pathname.split('/').some((segment) => segment === '.' || segment === '..'))
          return sendDetail(res, 400, 'the path holds a dot segment');
        const document = options.documents?.get(pathname);
        if (document !== undefined) {
          res.writeHead(200, { 'content-type': contentTypes['.json'], 'cache-control': 'no-cache' });
          res.end(head ? undefined : document);
          return;
        }
        let file = fileFor(root, pathname);
        const postId = linkedPostId(pathname);
        if (postId !== null && options.posts && file === shellFile && existsSync(shellFile))
          return sendPostPage(req, res, postId, { ...options.posts, origin });
        if (!file && pathname === '/favicon.ico' && options.favicon && existsSync(options.favicon))
          file = options.favicon;
        if (!file) return sendDetail(res, 404, 'not found');
        if (file.endsWith('.html')) return sendExportPage(req, res, file);
        sendFile(req, res, file, contentTypes[extname(file)] ?? 'application/octet-stream');
      },
      (res, status, message) => sendDetail(res, status, message),
    ),
  );
  const bound = await listen(server, port, 'app (static web export)', options.portVariable);
  const url = `http://${loopback}:${bound}`;
  origin = options.posts?.origin ?? url;
  return { url, close: () => closeServer(server) };
}
