import { Sha256 } from '@aws-crypto/sha256-js';
import { SignatureV4 } from '@smithy/signature-v4';

/** S3's Signature V4 signer (S3 signs the path as sent, without escaping it again). */
export function s3Signer(accessKey: string, secretKey: string, region: string, applyChecksum = true): SignatureV4 {
  return new SignatureV4({
    credentials: { accessKeyId: accessKey, secretAccessKey: secretKey },
    region,
    service: 's3',
    sha256: Sha256,
    uriEscapePath: false,
    applyChecksum,
  });
}
