// Object keys as the store reads them from a request path: decoded and normalised before anything
// is decided about them, so that an escaped "." or ".." cannot pass a prefix check it should fail.
import { S3Error } from './sigv4';

const controlCharacter = /[\u0000-\u001f\u007f]/;

/** The key a path-style request names after its bucket, normalised; throws a 400 S3Error when malformed. */
export function normaliseKey(rawKey: string): string {
  let key: string;
  try {
    key = decodeURIComponent(rawKey);
  } catch {
    throw new S3Error(400, 'InvalidURI', "Couldn't parse the specified URI.");
  }
  if (controlCharacter.test(key)) throw new S3Error(400, 'InvalidArgument', 'Invalid object key');
  const segments: string[] = [];
  for (const segment of key.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (segments.length === 0) throw new S3Error(400, 'InvalidArgument', 'The object key leaves the bucket');
      segments.pop();
    } else {
      segments.push(segment);
    }
  }
  return segments.join('/');
}

/** The bucket name of a path-style request. */
export function decodeBucket(rawBucket: string): string {
  try {
    return decodeURIComponent(rawBucket);
  } catch {
    throw new S3Error(400, 'InvalidURI', "Couldn't parse the specified URI.");
  }
}
