// S3 requests signed with AWS Signature Version 4 by a pure-JavaScript signer (React Native has no
// crypto.subtle), the same way in every package.
import { Sha256 } from '@aws-crypto/sha256-js';
import { SignatureV4 } from '@smithy/signature-v4';

export type S3Credentials = { accessKey: string; secretKey: string; region: string };

/**
 * S3's signer: the path is signed as sent, without escaping it again, and the payload hash is sent
 * as x-amz-content-sha256. The store checks a signature with `applyChecksum` off, since it reads
 * the hash the client sent.
 */
export function s3Signer({ accessKey, secretKey, region }: S3Credentials, applyChecksum = true): SignatureV4 {
  return new SignatureV4({
    credentials: { accessKeyId: accessKey, secretAccessKey: secretKey },
    region,
    service: 's3',
    sha256: Sha256,
    uriEscapePath: false,
    applyChecksum,
  });
}

/** Where a store answers, as the signer takes it. */
export type S3Origin = {
  /** "http:" or "https:" */
  protocol: string;
  hostname: string;
  port?: number;
};

/** The origin of `url`; a URL without a port gives none (the scheme's own). */
export const s3OriginOf = (url: URL): S3Origin => ({
  protocol: url.protocol,
  hostname: url.hostname,
  port: url.port ? Number(url.port) : undefined,
});

export type S3Request = S3Origin & {
  method: 'GET' | 'PUT' | 'HEAD';
  /** Already URI-safe. */
  path: string;
  query?: Record<string, string>;
  headers?: Record<string, string>;
  body?: Uint8Array;
};

/** Sends `request` signed; fetch sets Host itself, to the same value that was signed. */
export async function signedS3Fetch(
  credentials: S3Credentials,
  request: S3Request,
  signal?: AbortSignal,
): Promise<Response> {
  const { method, protocol, hostname, port, path, body } = request;
  const query = request.query ?? {};
  const host = port === undefined ? hostname : `${hostname}:${port}`;
  const signed = await s3Signer(credentials).sign({
    method,
    protocol,
    hostname,
    port,
    path,
    query,
    headers: { ...request.headers, host },
    body,
  });
  const headers = Object.fromEntries(Object.entries(signed.headers).filter(([name]) => name.toLowerCase() !== 'host'));
  const search = Object.entries(query).map(
    ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`,
  );
  const url = `${protocol}//${host}${path}${search.length > 0 ? `?${search.join('&')}` : ''}`;
  // A copy on its own ArrayBuffer, which every fetch accepts as a body.
  return fetch(url, { method, headers, body: body && new Uint8Array(body), signal });
}

/**
 * Objects are read when they are known to have changed, and a store's answer names no cache
 * lifetime, so an HTTP cache (a browser's, one on the way) may keep one for a tenth of its age
 * and serve it for the next read: a catalogue published a day ago would be served for hours
 * after the next one. The header asks caches to fetch; the signer leaves it unsigned. (A
 * fetch `cache` mode cannot do this: React Native's fetch adds an unsigned query parameter for it.)
 */
const FRESH_READ = { 'cache-control': 'no-cache' };

/** A signed GET of `path` (already URI-safe) on the store at `origin` ("http(s)://host[:port]"), never from a cache. */
export function signedS3Get(
  credentials: S3Credentials,
  origin: S3Origin,
  path: string,
  query: Record<string, string> = {},
  signal?: AbortSignal,
): Promise<Response> {
  return signedS3Fetch(credentials, { method: 'GET', ...origin, path, query, headers: FRESH_READ }, signal);
}
