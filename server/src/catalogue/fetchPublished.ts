/*
 * Downloads a document as text, through a signed S3 request or a plain GET, and throws on a
 * non-2xx status.
 */
import { s3OriginOf, signedS3Get } from '@quellbrisk/contract/s3';
import type { S3Credentials } from '../config';

const FETCH_TIMEOUT_MS = 10_000;

/** GETs the published catalogue document, signed with AWS SigV4 when credentials are given. */
export async function fetchPublishedCatalogue(url: string, credentials?: S3Credentials): Promise<string> {
  const target = new URL(url);
  // For the plain fetch, the ten seconds also cover reading the body.
  const signal = AbortSignal.timeout(FETCH_TIMEOUT_MS);
  // The signed call takes the query as an object, so a repeated parameter keeps only its last
  // value.
  const response = credentials
    ? await signedS3Get(
        credentials,
        s3OriginOf(target),
        target.pathname,
        Object.fromEntries(target.searchParams),
        signal,
      )
    : await fetch(target, { signal });
  if (!response.ok) throw new Error(`catalogue fetch answered ${response.status}`);
  return response.text();
}
