// AWS Signature Version 4 checking of incoming requests: the expected signature is computed with
// the same signer the clients use, over exactly the headers the client says it signed.
import { Sha256 } from '@aws-crypto/sha256-js';
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { s3Signer } from '@quellbrisk/contract/s3';

export type Credentials = { accessKey: string; secretKey: string };

export class S3Error extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, string> = {},
  ) {
    super(message);
  }
}

const maxSkewMs = 15 * 60 * 1000;
const unsignedPayload = 'UNSIGNED-PAYLOAD';
const emptyPayloadHash = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';

type Signed = {
  accessKey: string;
  date: string;
  region: string;
  service: string;
  signedHeaders: string[];
  signature: string;
  expiresSeconds?: number;
};

function parseAmzDate(text: string): Date {
  const match = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text);
  if (!match) throw new S3Error(403, 'AccessDenied', 'X-Amz-Date is missing or malformed');
  const [, y, mo, d, h, mi, s] = match.map(Number);
  return new Date(Date.UTC(y, mo - 1, d, h, mi, s));
}

function parseCredential(credential: string): Pick<Signed, 'accessKey' | 'date' | 'region' | 'service'> {
  const [accessKey, date, region, service, terminator] = credential.split('/');
  if (!accessKey || !date || !region || !service || terminator !== 'aws4_request') {
    throw new S3Error(400, 'AuthorizationHeaderMalformed', 'The credential scope is malformed');
  }
  return { accessKey, date, region, service };
}

/** Reads the signature from the Authorization header or from the presigned query; null when unsigned. */
function readSignature(req: IncomingMessage, query: URLSearchParams): Signed | null {
  const header = req.headers.authorization;
  if (header) {
    const match = /^AWS4-HMAC-SHA256\s+Credential=([^,\s]+),\s*SignedHeaders=([^,\s]+),\s*Signature=([0-9a-f]+)$/.exec(
      header.trim(),
    );
    if (!match) throw new S3Error(400, 'AuthorizationHeaderMalformed', 'The authorization header is malformed');
    return {
      ...parseCredential(match[1]),
      signedHeaders: match[2].split(';'),
      signature: match[3],
    };
  }
  if (query.get('X-Amz-Algorithm') === 'AWS4-HMAC-SHA256') {
    return {
      ...parseCredential(query.get('X-Amz-Credential') ?? ''),
      signedHeaders: (query.get('X-Amz-SignedHeaders') ?? 'host').split(';'),
      signature: query.get('X-Amz-Signature') ?? '',
      expiresSeconds: Number(query.get('X-Amz-Expires') ?? '0'),
    };
  }
  return null;
}

function queryObject(query: URLSearchParams, without: (key: string) => boolean): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const key of new Set(query.keys())) {
    if (without(key)) continue;
    const values = query.getAll(key);
    out[key] = values.length === 1 ? values[0] : values;
  }
  return out;
}

function signedHeaderValues(req: IncomingMessage, names: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of names) {
    const value = req.headers[name];
    if (value === undefined) throw new S3Error(403, 'AccessDenied', `Signed header "${name}" is missing`);
    out[name] = Array.isArray(value) ? value.join(',') : value;
  }
  return out;
}

const same = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

const hasBody = (req: IncomingMessage) =>
  Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined;

/**
 * The payload hash a header-signed request signed: the one it declares in x-amz-content-sha256, as
 * S3 takes it, so the signature is checked before a byte of the body is read.
 */
function declaredPayloadHash(req: IncomingMessage): string {
  const declared = req.headers['x-amz-content-sha256'];
  if (typeof declared === 'string') return declared;
  if (hasBody(req)) {
    throw new S3Error(400, 'InvalidRequest', 'Missing required header for this request: x-amz-content-sha256');
  }
  return emptyPayloadHash;
}

/**
 * Checks the request's signature from its line and headers alone (the body is not read); resolves
 * with false when the request is not signed at all. `regions` are the credential-scope regions
 * accepted for this request.
 */
export async function verifySignature(
  req: IncomingMessage,
  rawPath: string,
  query: URLSearchParams,
  credentials: Credentials,
  regions: string[],
  now = new Date(),
): Promise<boolean> {
  const signed = readSignature(req, query);
  if (!signed) return false;
  if (signed.accessKey !== credentials.accessKey) {
    throw new S3Error(403, 'InvalidAccessKeyId', 'The AWS Access Key Id you provided does not exist in our records.');
  }
  if (signed.service !== 's3') throw new S3Error(400, 'AuthorizationHeaderMalformed', 'The service must be s3');
  if (!regions.includes(signed.region)) {
    throw new S3Error(
      400,
      'AuthorizationHeaderMalformed',
      `The authorization header is malformed; the region '${signed.region}' is wrong; expecting '${regions[0]}'`,
      { Region: regions[0] },
    );
  }
  const presigned = signed.expiresSeconds !== undefined;
  const dateText = presigned ? (query.get('X-Amz-Date') ?? '') : String(req.headers['x-amz-date'] ?? '');
  const signingDate = parseAmzDate(dateText);
  if (!dateText.startsWith(signed.date)) {
    throw new S3Error(400, 'AuthorizationHeaderMalformed', 'The credential date does not match X-Amz-Date');
  }
  if (presigned) {
    if (signingDate.getTime() + signed.expiresSeconds! * 1000 < now.getTime()) {
      throw new S3Error(403, 'AccessDenied', 'Request has expired');
    }
  } else if (Math.abs(now.getTime() - signingDate.getTime()) > maxSkewMs) {
    throw new S3Error(
      403,
      'RequestTimeTooSkewed',
      'The difference between the request time and the current time is too large.',
    );
  }

  // The client's own headers carry the payload hash it signed, so none is added here.
  const signer = s3Signer({ ...credentials, region: signed.region }, false);
  const headers = signedHeaderValues(req, signed.signedHeaders);
  const request = {
    method: req.method ?? 'GET',
    protocol: 'http:',
    hostname: headers.host ?? '',
    path: rawPath,
    headers,
  };
  const signatureMatches = (expected: string) => same(expected, signed.signature);

  if (!presigned) {
    const expected = await signer.sign(
      {
        ...request,
        query: queryObject(query, () => false),
        headers: { ...headers, 'x-amz-content-sha256': declaredPayloadHash(req) },
      },
      {
        signingDate,
        signableHeaders: new Set(signed.signedHeaders),
        // The declared hash is the payload's in the signature, a signed header only when the client signed it.
        unsignableHeaders: new Set(['x-amz-content-sha256']),
      },
    );
    const match = /Signature=([0-9a-f]+)$/.exec(String(expected.headers.authorization));
    if (!signatureMatches(match?.[1] ?? '')) throw signatureMismatch();
    return true;
  }
  // Presigned URLs sign the payload as UNSIGNED-PAYLOAD by S3 convention; plain signers use the empty hash.
  const unsignedQuery = queryObject(query, (key) => key.startsWith('X-Amz-') && key !== 'X-Amz-Security-Token');
  for (const payloadHash of [unsignedPayload, emptyPayloadHash]) {
    const expected = await signer.presign(
      { ...request, query: unsignedQuery, headers: { ...headers, 'x-amz-content-sha256': payloadHash } },
      {
        signingDate,
        expiresIn: signed.expiresSeconds,
        signableHeaders: new Set(signed.signedHeaders),
        unsignableHeaders: new Set(['x-amz-content-sha256']),
        unhoistableHeaders: new Set(['x-amz-content-sha256']),
      },
    );
    if (signatureMatches(String(expected.query?.['X-Amz-Signature']))) return true;
  }
  throw signatureMismatch();
}

const signatureMismatch = () =>
  new S3Error(
    403,
    'SignatureDoesNotMatch',
    'The request signature we calculated does not match the signature you provided. Check your key and signing method.',
  );

/** Refuses a body whose declared SHA-256 does not match what arrived. */
export async function checkPayloadHash(req: IncomingMessage, body: Buffer): Promise<void> {
  const declared = req.headers['x-amz-content-sha256'];
  if (typeof declared !== 'string' || !/^[0-9a-f]{64}$/.test(declared)) return;
  const hash = new Sha256();
  hash.update(body);
  const actual = Buffer.from(await hash.digest()).toString('hex');
  if (actual !== declared) {
    throw new S3Error(
      400,
      'XAmzContentSHA256Mismatch',
      "The provided 'x-amz-content-sha256' header does not match what was computed.",
    );
  }
}
