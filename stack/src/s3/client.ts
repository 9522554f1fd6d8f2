// Signed requests to the object store, for the publisher, the seeding and the tests.
import { localSettings } from '../settings';
import { s3Signer } from './signer';

export type ObjectStoreAccess = {
  /** The store's origin, e.g. http://127.0.0.1:4568 */
  url: string;
  bucket?: string;
  region?: string;
  accessKey?: string;
  secretKey?: string;
};

export async function signedRequest(
  access: ObjectStoreAccess,
  method: 'GET' | 'PUT' | 'HEAD',
  key: string,
  options: { body?: Uint8Array; contentType?: string; query?: Record<string, string> } = {},
): Promise<Response> {
  const bucket = access.bucket ?? localSettings.bucket;
  const region = access.region ?? localSettings.region;
  const origin = new URL(access.url);
  const path = `/${bucket}${key ? `/${key.split('/').map(encodeURIComponent).join('/')}` : ''}`;
  const signer = s3Signer(
    access.accessKey ?? localSettings.accessKey,
    access.secretKey ?? localSettings.secretKey,
    region,
  );
  const headers: Record<string, string> = { host: origin.host };
  if (options.contentType) headers['content-type'] = options.contentType;
  const signed = await signer.sign({
    method,
    protocol: origin.protocol,
    hostname: origin.hostname,
    port: Number(origin.port) || undefined,
    path,
    query: options.query ?? {},
    headers,
    body: options.body,
  });
  // fetch sets the Host header itself from the URL.
  const sendHeaders = { ...signed.headers };
  delete sendHeaders.host;
  const search = new URLSearchParams(options.query ?? {}).toString();
  return fetch(`${origin.origin}${path}${search ? `?${search}` : ''}`, {
    method,
    headers: sendHeaders,
    body: options.body ? Buffer.from(options.body) : undefined,
  });
}

/** PutObject; throws with the store's answer when it is refused. */
export async function putObject(access: ObjectStoreAccess, key: string, body: Uint8Array, contentType: string) {
  const res = await signedRequest(access, 'PUT', key, { body, contentType });
  if (!res.ok) throw new Error(`PutObject ${key} refused: ${res.status} ${await res.text()}`);
}
