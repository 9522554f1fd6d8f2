// Download of the published catalogue document from the S3-compatible object store, signed with
// AWS Signature Version 4 by a pure-JavaScript signer (React Native has no crypto.subtle).
import { Sha256 } from '@aws-crypto/sha256-js';
import { SignatureV4 } from '@smithy/signature-v4';
import { BuildSettings, Globals } from '../Globals';

export type CatalogueStore = {
  /** "http(s)://host[:port]"; buckets are addressed path-style under it. */
  endpoint: string;
  bucket: string;
  accessKey: string;
  secretKey: string;
};

export const catalogueObjectKey = 'GoodTypes.json';

/** The store named by the build settings. */
export function catalogueStoreOfSettings(): CatalogueStore {
  return {
    endpoint: BuildSettings.s3Endpoint,
    bucket: Globals.s3BucketId,
    accessKey: Globals.s3Key,
    secretKey: Globals.s3PrivateKey,
  };
}

// Parsed by hand: React Native's URL class does not implement hostname or port.
function endpointParts(endpoint: string): { protocol: string; hostname: string; port?: number } {
  const match = /^(https?):\/\/([^/:]+)(?::(\d+))?\/?$/.exec(endpoint);
  if (!match) throw new Error(`Object store endpoint is not a http(s) origin: ${endpoint}`);
  return { protocol: `${match[1]}:`, hostname: match[2], port: match[3] ? Number(match[3]) : undefined };
}

/** A signed GET of `path` (already URI-safe) with the query `query` ("" or "name="). */
async function signedGet(store: CatalogueStore, region: string, path: string, query: Record<string, string>): Promise<Response> {
  const { protocol, hostname, port } = endpointParts(store.endpoint);
  const host = port === undefined ? hostname : `${hostname}:${port}`;
  const signer = new SignatureV4({
    credentials: { accessKeyId: store.accessKey, secretAccessKey: store.secretKey },
    region,
    service: 's3',
    sha256: Sha256,
    uriEscapePath: false,
    applyChecksum: true,
  });
  const signed = await signer.sign({ method: 'GET', protocol, hostname, port, path, query, headers: { host } });
  // The transport sets Host itself, to the same value that was signed.
  const headers = Object.fromEntries(Object.entries(signed.headers).filter(([name]) => name.toLowerCase() !== 'host'));
  const search = Object.entries(query).map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`);
  const url = `${protocol}//${host}${path}${search.length > 0 ? `?${search.join('&')}` : ''}`;
  return fetch(url, { method: 'GET', headers });
}

const xmlElement = (xml: string, name: string) => new RegExp(`<${name}[^>]*>([^<]*)</${name}>`).exec(xml)?.[1];

/**
 * The bucket's region, asked of the store as a client without a configured region does: signed
 * for us-east-1 first; a store that wants another region for the request names it in its refusal.
 */
async function bucketRegion(store: CatalogueStore): Promise<string> {
  const path = `/${encodeURIComponent(store.bucket)}`;
  let response = await signedGet(store, 'us-east-1', path, { location: '' });
  if (response.status === 400) {
    const wanted = xmlElement(await response.text(), 'Region');
    if (wanted) response = await signedGet(store, wanted, path, { location: '' });
  }
  if (response.status !== 200) throw new Error(`GetBucketLocation of ${store.bucket} failed with status ${response.status}`);
  return xmlElement(await response.text(), 'LocationConstraint') || 'us-east-1';
}

/** Each byte becomes the character with that code (ISO 8859-1); no UTF-8 decoding. */
export function latin1Text(bytes: Uint8Array): string {
  const chunk = 8192;
  let text = '';
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}

/** The catalogue document as text; fails unless the store answers GetObject with 200. */
export async function downloadCatalogueText(store: CatalogueStore = catalogueStoreOfSettings()): Promise<string> {
  const region = await bucketRegion(store);
  const response = await signedGet(store, region, `/${encodeURIComponent(store.bucket)}/${catalogueObjectKey}`, {});
  if (response.status !== 200) throw new Error(`${catalogueObjectKey} download failed with status ${response.status}`);
  return latin1Text(new Uint8Array(await response.arrayBuffer()));
}
