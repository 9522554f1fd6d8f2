// An S3-compatible stand-in for one bucket: path-style GetObject, PutObject, HeadObject and
// GetBucketLocation with Signature V4 checking; keys under "goods/" may be read without a signature.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';
import { faultCode, isDiskFull, writeFilesAtomic } from '../files';
import {
  BadRequestError,
  closeIfBodyUnread,
  closeServer,
  guarded,
  listen,
  loopback,
  readBody,
  requestTarget,
} from '../http';
import { localSettings } from '../settings';
import { decodeBucket, normaliseKey } from './keys';
import { checkPayloadHash, S3Error, verifySignature } from './sigv4';

export type ObjectStoreOptions = {
  port?: number;
  /** Names the port's environment variable in a "port in use" message. */
  portVariable?: string;
  /** Folder holding the objects (kept across restarts); a temporary one when absent. */
  dataDir?: string;
  bucket?: string;
  region?: string;
  accessKey?: string;
  secretKey?: string;
};

export type ObjectStore = { url: string; close(): Promise<void> };

const publicReadPrefix = 'goods/';

const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'ETag, Content-Length, Content-Type, Last-Modified, x-amz-request-id',
};

const xmlEscape = (text: string) =>
  text.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!);

function sendXml(res: ServerResponse, status: number, xml: string, head = false): void {
  closeIfBodyUnread(res);
  res.writeHead(status, { ...corsHeaders, 'content-type': 'application/xml' });
  res.end(head ? undefined : `<?xml version="1.0" encoding="UTF-8"?>\n${xml}`);
}

function sendError(res: ServerResponse, error: S3Error, resource: string, head: boolean): void {
  const extra = Object.entries(error.extra)
    .map(([name, value]) => `<${name}>${xmlEscape(value)}</${name}>`)
    .join('');
  sendXml(
    res,
    error.status,
    `<Error><Code>${error.code}</Code><Message>${xmlEscape(error.message)}</Message>${extra}` +
      `<Resource>${xmlEscape(resource)}</Resource><RequestId>${randomBytes(8).toString('hex')}</RequestId></Error>`,
    head,
  );
}

function asS3Error(error: unknown): S3Error {
  if (error instanceof S3Error) return error;
  if (error instanceof BadRequestError) return new S3Error(error.status, 'InvalidRequest', error.message);
  return new S3Error(500, 'InternalError', (error as Error).message);
}

type Meta = { contentType: string; etag: string; lastModified: string };

export async function startObjectStore(options: ObjectStoreOptions = {}): Promise<ObjectStore> {
  const bucket = options.bucket ?? localSettings.bucket;
  const region = options.region ?? localSettings.region;
  const credentials = {
    accessKey: options.accessKey ?? localSettings.accessKey,
    secretKey: options.secretKey ?? localSettings.secretKey,
  };
  const root = resolve(options.dataDir ?? mkdtempSync(join(tmpdir(), 'quellbrisk-s3-')));
  const objectsDir = join(root, 'objects');
  const metaDir = join(root, 'meta');
  mkdirSync(objectsDir, { recursive: true });

  /** The object's file, refusing keys that would leave the store's folder. */
  function fileOf(key: string): string {
    const file = resolve(objectsDir, key);
    if (!file.startsWith(objectsDir + sep)) throw new S3Error(400, 'InvalidArgument', 'Invalid object key');
    return file;
  }
  const metaOf = (key: string) => join(metaDir, `${key}.json`);

  /** The object and its metadata, both or neither; a disk that refuses them costs this upload only. */
  function storeObject(file: string, metaFile: string, body: Buffer, meta: Meta): void {
    try {
      writeFilesAtomic([
        [file, body],
        [metaFile, JSON.stringify(meta)],
      ]);
    } catch (error) {
      throw isDiskFull(error)
        ? new S3Error(
            503,
            'SlowDown',
            `Please reduce your request rate. The store's disk is full (${faultCode(error)}).`,
          )
        : new S3Error(
            500,
            'InternalError',
            `We encountered an internal error. Please try again. (${faultCode(error)})`,
          );
    }
  }

  async function authorize(req: IncomingMessage, rawPath: string, query: URLSearchParams, regions: string[]) {
    const signed = await verifySignature(req, rawPath, query, credentials, regions);
    if (!signed) throw new S3Error(403, 'AccessDenied', 'Access Denied');
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const head = method === 'HEAD';
    let rawPath = '/';
    try {
      const target = requestTarget(req);
      rawPath = target.rawPath;
      const query = target.query;
      if (method === 'OPTIONS') {
        res.writeHead(200, {
          ...corsHeaders,
          'access-control-allow-methods': 'GET, HEAD, PUT',
          'access-control-allow-headers':
            req.headers['access-control-request-headers'] ??
            'authorization, content-type, x-amz-date, x-amz-content-sha256',
          'access-control-max-age': '600',
        });
        res.end();
        return;
      }
      const [, bucketName = '', ...keyParts] = rawPath.split('/');
      // Normalised before it is authorised: "goods/%2e%2e/x" is "x", and is not public.
      const key = normaliseKey(keyParts.join('/'));
      if (decodeBucket(bucketName) !== bucket) {
        throw new S3Error(404, 'NoSuchBucket', 'The specified bucket does not exist', { BucketName: bucketName });
      }
      // Every request is authorised from its line and headers: only a PUT allowed to write has its body read.
      if (!key) {
        if (method !== 'GET' || !query.has('location')) {
          throw new S3Error(501, 'NotImplemented', 'Only GetBucketLocation is offered on the bucket');
        }
        // Clients ask for the location before they know the region, so the global region signs too.
        await authorize(req, rawPath, query, [region, 'us-east-1']);
        return sendXml(
          res,
          200,
          `<LocationConstraint xmlns="http://s3.amazonaws.com/doc/2006-03-01/">${region}</LocationConstraint>`,
        );
      }

      if (method === 'PUT') {
        await authorize(req, rawPath, query, [region]);
        const file = fileOf(key);
        const body = await readBody(req);
        await checkPayloadHash(req, body);
        const meta: Meta = {
          contentType: req.headers['content-type'] ?? 'application/octet-stream',
          etag: `"${createHash('md5').update(body).digest('hex')}"`,
          lastModified: new Date().toUTCString(),
        };
        storeObject(file, metaOf(key), body, meta);
        res.writeHead(200, { ...corsHeaders, etag: meta.etag });
        res.end();
        return;
      }

      if (method !== 'GET' && !head) throw new S3Error(405, 'MethodNotAllowed', 'The method is not allowed');
      const signed = await verifySignature(req, rawPath, query, credentials, [region]);
      if (!signed && !key.startsWith(publicReadPrefix)) throw new S3Error(403, 'AccessDenied', 'Access Denied');
      const file = fileOf(key);
      if (!existsSync(file) || !statSync(file).isFile())
        throw new S3Error(404, 'NoSuchKey', 'The specified key does not exist.', { Key: key });
      const content = readFileSync(file);
      const meta = JSON.parse(readFileSync(metaOf(key), 'utf8')) as Meta;
      res.writeHead(200, {
        ...corsHeaders,
        'content-type': meta.contentType,
        'content-length': String(content.length),
        etag: meta.etag,
        'last-modified': meta.lastModified,
      });
      res.end(head ? undefined : content);
    } catch (error) {
      sendError(res, asS3Error(error), rawPath, head);
    }
  }

  const server = createServer(
    guarded(handle, (res, status, message) =>
      sendError(res, new S3Error(status, 'InternalError', message), '/', false),
    ),
  );
  const port = await listen(server, options.port ?? 0, 'object store stand-in', options.portVariable);
  return { url: `http://${loopback}:${port}`, close: () => closeServer(server) };
}
