// Sends one file of the export: its pre-compressed copy when the client accepts one, and cache
// headers by kind (the page revalidates, content-hashed files never change). A page the server
// completes at run time is sent the same way, from copies made once per text.
import { createReadStream, existsSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, extname } from 'node:path';
import { compress, encodings, type Encoding } from './precompress';
import { revalidatedFiles } from './webApp';

/** The bundler names its scripts and assets after their content hash (`index-<md5>.js`, `x.<md5>.ttf`). */
const hashedName = /[-.][0-9a-f]{32}\.[a-z0-9]+$/;

export function cacheControl(file: string): string {
  if (extname(file) === '.html' || revalidatedFiles.has(basename(file))) return 'no-cache';
  if (hashedName.test(basename(file))) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

/** Each coding's weight in an Accept-Encoding header; `*` stands for any coding not named. */
function weights(header: string): Map<string, number> {
  const result = new Map<string, number>();
  for (const part of header.split(',')) {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (!coding) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    result.set(coding, Number.isFinite(weight) ? weight : 0);
  }
  return result;
}

/**
 * The coding to send among those a copy exists for: the highest weight the client gives, ties going
 * to the smaller copy (brotli first). None accepted means the file as it is, which is sent even to a
 * client that refuses `identity`, rather than refusing the request.
 */
export function chooseEncoding(acceptEncoding: string | undefined, available: readonly Encoding[]): Encoding | null {
  if (!acceptEncoding) return null;
  const accepted = weights(acceptEncoding);
  let best: Encoding | null = null;
  let bestWeight = 0;
  for (const { name } of encodings) {
    if (!available.includes(name)) continue;
    const weight = accepted.get(name) ?? accepted.get('*') ?? 0;
    if (weight > bestWeight) {
      best = name;
      bestWeight = weight;
    }
  }
  return best;
}

/** The headers of an answer sent in `encoding`, when copies in `available` codings exist. */
function answerHeaders(
  file: string,
  contentType: string,
  length: number,
  encoding: Encoding | null,
  available: readonly Encoding[],
): Record<string, string | number> {
  return {
    'content-type': contentType,
    'content-length': length,
    'cache-control': cacheControl(file),
    ...(encoding ? { 'content-encoding': encoding } : {}),
    // Caches must key on the header whenever another client could be sent another form.
    ...(available.length > 0 ? { vary: 'Accept-Encoding' } : {}),
  };
}

export function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  contentType: string,
  headers: Record<string, string> = {},
): void {
  const copies = encodings.filter(({ suffix }) => existsSync(file + suffix));
  const available = copies.map(({ name }) => name);
  const encoding = chooseEncoding(req.headers['accept-encoding'], available);
  const sent = encoding ? file + copies.find(({ name }) => name === encoding)!.suffix : file;
  res.writeHead(200, { ...answerHeaders(file, contentType, statSync(sent).size, encoding, available), ...headers });
  if (req.method === 'HEAD') res.end();
  // A file removed while it is sent (an export replaced under a running site) ends that answer only.
  else
    createReadStream(sent)
      .once('error', () => res.destroy())
      .pipe(res);
}

/** A body and its copies in the codings where one is smaller. */
export type BodyCopies = { body: Buffer; copies: Map<Encoding, Buffer> };

export function bodyCopies(text: string): BodyCopies {
  const body = Buffer.from(text);
  const copies = new Map<Encoding, Buffer>();
  for (const { name } of encodings) {
    const copy = compress[name](body);
    if (copy.length < body.length) copies.set(name, copy);
  }
  return { body, copies };
}

/** Sends a body made at run time as if it were `file` of the export (its type and cache headers). */
export function sendCopies(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  { body, copies }: BodyCopies,
  contentType: string,
  headers: Record<string, string> = {},
): void {
  const available = [...copies.keys()];
  const encoding = chooseEncoding(req.headers['accept-encoding'], available);
  const sent = encoding ? copies.get(encoding)! : body;
  res.writeHead(200, { ...answerHeaders(file, contentType, sent.length, encoding, available), ...headers });
  res.end(req.method === 'HEAD' ? undefined : sent);
}
