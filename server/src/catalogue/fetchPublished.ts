import { Sha256 } from '@aws-crypto/sha256-js';
import { SignatureV4 } from '@smithy/signature-v4';
import type { S3Credentials } from '../config';

const EMPTY_PAYLOAD_SHA256 = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';
const FETCH_TIMEOUT_MS = 10_000;

async function signedHeaders(url: URL, credentials: S3Credentials): Promise<Record<string, string>> {
  const signer = new SignatureV4({
    service: 's3',
    region: credentials.region,
    credentials: { accessKeyId: credentials.accessKey, secretAccessKey: credentials.secretKey },
    sha256: Sha256,
    // S3 signs the path as sent, without escaping it a second time.
    uriEscapePath: false,
  });
  const signed = await signer.sign({
    method: 'GET',
    protocol: url.protocol,
    hostname: url.hostname,
    port: url.port ? Number(url.port) : undefined,
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    headers: { host: url.host, 'x-amz-content-sha256': EMPTY_PAYLOAD_SHA256 },
  });
  // fetch sets Host itself, to the same value that was signed.
  const headers = { ...signed.headers };
  delete headers.host;
  return headers;
}

/** GETs the published catalogue document, signed with AWS SigV4 when credentials are given. */
export async function fetchPublishedCatalogue(url: string, credentials?: S3Credentials): Promise<string> {
  const target = new URL(url);
  const headers = credentials ? await signedHeaders(target, credentials) : {};
  const response = await fetch(target, { headers, signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
  if (!response.ok) throw new Error(`catalogue fetch answered ${response.status}`);
  return response.text();
}
