// Download of the published catalogue document from the S3-compatible object store, signed with
// AWS Signature Version 4.
import { CATALOGUE_OBJECT_KEY } from '@quellbrisk/contract';
import { signedS3Get, type S3Origin } from '@quellbrisk/contract/s3';
import { BuildSettings, Globals } from '../Globals';

export type CatalogueStore = {
  /** "http(s)://host[:port]"; buckets are addressed path-style under it. */
  endpoint: string;
  bucket: string;
  accessKey: string;
  secretKey: string;
};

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
function endpointParts(endpoint: string): S3Origin {
  const match = /^(https?):\/\/([^/:]+)(?::(\d+))?\/?$/.exec(endpoint);
  if (!match) throw new Error(`Object store endpoint is not a http(s) origin: ${endpoint}`);
  return { protocol: `${match[1]}:`, hostname: match[2], port: match[3] ? Number(match[3]) : undefined };
}

/** A signed GET of `path` (already URI-safe) with the query `query`. */
function signedGet(
  store: CatalogueStore,
  region: string,
  path: string,
  query: Record<string, string>,
): Promise<Response> {
  const credentials = { accessKey: store.accessKey, secretKey: store.secretKey, region };
  return signedS3Get(credentials, endpointParts(store.endpoint), path, query);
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
  if (response.status !== 200)
    throw new Error(`GetBucketLocation of ${store.bucket} failed with status ${response.status}`);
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

/**
 * A signed query parameter that gives each download an address of its own. The reads already ask
 * caches to fetch, but a phone's URL cache need not heed a request's cache-control, and one answer
 * kept from an earlier download would be saved as the newer catalogue. S3 ignores a query
 * parameter that GetObject does not use.
 */
const freshReadQuery = () => ({ read: `${Date.now()}-${Math.floor(Math.random() * 1e9)}` });

/** The catalogue document as text; fails unless the store answers GetObject with 200. */
export async function downloadCatalogueText(store: CatalogueStore = catalogueStoreOfSettings()): Promise<string> {
  const region = await bucketRegion(store);
  const response = await signedGet(
    store,
    region,
    `/${encodeURIComponent(store.bucket)}/${CATALOGUE_OBJECT_KEY}`,
    freshReadQuery(),
  );
  if (response.status !== 200)
    throw new Error(`${CATALOGUE_OBJECT_KEY} download failed with status ${response.status}`);
  return latin1Text(new Uint8Array(await response.arrayBuffer()));
}
