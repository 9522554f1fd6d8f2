// Signed requests to the object store, for the publisher, the seeding and the tests.
import { localSettings } from '../settings';
import { s3OriginOf, signedS3Fetch } from '@quellbrisk/contract/s3';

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
  const path = `/${bucket}${key ? `/${key.split('/').map(encodeURIComponent).join('/')}` : ''}`;
  const credentials = {
    accessKey: access.accessKey ?? localSettings.accessKey,
    secretKey: access.secretKey ?? localSettings.secretKey,
    region,
  };
  return signedS3Fetch(credentials, {
    method,
    ...s3OriginOf(new URL(access.url)),
    path,
    query: options.query,
    headers: options.contentType ? { 'content-type': options.contentType } : {},
    body: options.body,
  });
}

/** PutObject; throws with the store's answer when it is refused. */
export async function putObject(access: ObjectStoreAccess, key: string, body: Uint8Array, contentType: string) {
  const res = await signedRequest(access, 'PUT', key, { body, contentType });
  if (!res.ok) throw new Error(`PutObject ${key} refused: ${res.status} ${await res.text()}`);
}
