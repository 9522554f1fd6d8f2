/*
 * Starts the local object store in this process and sends it signed, presigned, unsigned and
 * cross-origin requests over HTTP. One store over a temporary folder serves all the tests; it is
 * seeded with a catalogue and a picture, and a later test adds an uploaded object. Requests go
 * through the client where it can sign them, otherwise through the signer directly, and uploads
 * that must be cut short go over a raw socket. Refusals are told apart by the error code in the
 * XML answer, because several of them share status 403.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, test } from 'node:test';
import { signedRequest, type ObjectStoreAccess } from '../src/s3/client';
import { startObjectStore, type ObjectStore } from '../src/s3/server';
import { s3Signer } from '@quellbrisk/contract/s3';
import { localSettings } from '../src/settings';
import { rawUpload, tempDir } from './helpers';

/**
 * Kept outside `before` because the restart test opens a second store over the same folder.
 */
const dataDir = tempDir();
let store: ObjectStore;
/**
 * Holds just the address, and the client fills in the rest. Tests spread it and override one
 * field, so each refusal has a single cause.
 */
let access: ObjectStoreAccess;
/**
 * The doubled backslashes put JSON escapes into the bytes, not the characters themselves. A store
 * that parsed the JSON and wrote it again could change them, so the tests compare bytes.
 */
const catalogue = Buffer.from('[{"name":"\\u5bf5\\u7269","sub_types":[]}]');
const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47]);

before(async () => {
  store = await startObjectStore({ dataDir });
  access = { url: store.url };
  for (const [key, body, type] of [
    ['GoodTypes.json', catalogue, 'application/json'],
    ['goods/p0001.png', picture, 'image/png'],
  ] as const) {
    assert.equal((await signedRequest(access, 'PUT', key, { body, contentType: type })).status, 200);
  }
});
after(() => store.close());

// Signs by hand where the client cannot: an old date, the presigned form.
const signer = s3Signer(localSettings);

/**
 * Reads the body, which a response allows only once, so check anything else in the body first.
 * Gives undefined when the answer has no code.
 */
const errorCode = async (res: Response) => /<Code>(\w+)<\/Code>/.exec(await res.text())?.[1];

test('a signed GetObject of the catalogue gives its bytes and type', async () => {
  const res = await signedRequest(access, 'GET', 'GoodTypes.json');
  assert.equal(res.status, 200);
  assert.equal(res.headers.get('content-type'), 'application/json');
  assert.deepEqual(Buffer.from(await res.arrayBuffer()), catalogue);
});

test('requests with wrong credentials, region or no signature are refused', async () => {
  // The requests start while this list is built and are awaited in order below. They may overlap,
  // which is harmless as none of them changes the store.
  const cases: [string, Promise<Response>, number, string][] = [
    [
      'wrong secret',
      signedRequest({ ...access, secretKey: 'not-the-secret' }, 'GET', 'GoodTypes.json'),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'wrong key',
      signedRequest({ ...access, accessKey: 'SOMEONEELSE' }, 'GET', 'GoodTypes.json'),
      403,
      'InvalidAccessKeyId',
    ],
    [
      'wrong region',
      signedRequest({ ...access, region: 'eu-west-1' }, 'GET', 'GoodTypes.json'),
      400,
      'AuthorizationHeaderMalformed',
    ],
    ['unsigned', fetch(`${store.url}/${localSettings.bucket}/GoodTypes.json`), 403, 'AccessDenied'],
    [
      'unsigned put',
      fetch(`${store.url}/${localSettings.bucket}/goods/x.png`, { method: 'PUT', body: 'x' }),
      403,
      'AccessDenied',
    ],
    ['other bucket', signedRequest({ ...access, bucket: 'elsewhere' }, 'GET', 'GoodTypes.json'), 404, 'NoSuchBucket'],
    ['missing key', signedRequest(access, 'GET', 'Missing.json'), 404, 'NoSuchKey'],
  ];
  for (const [name, request, status, code] of cases) {
    const res = await request;
    assert.equal(res.status, status, name);
    assert.equal(await errorCode(res), code, name);
  }
});

test('a signature made long ago is refused as skewed', async () => {
  const url = new URL(`${store.url}/${localSettings.bucket}/GoodTypes.json`);
  // S3 accepts a clock difference of 15 minutes, and 20 is past it. The signature itself is right
  // for its date, so the age is the one thing to refuse.
  const signed = await signer.sign(
    {
      method: 'GET',
      protocol: 'http:',
      hostname: url.hostname,
      path: url.pathname,
      query: {},
      headers: { host: url.host },
    },
    { signingDate: new Date(Date.now() - 20 * 60_000) },
  );
  const headers = { ...signed.headers };
  // The host stays part of the signature, but fetch sets that header itself from the URL. The
  // signed value must therefore be `url.host`, port included, or the signature would not match.
  delete headers.host;
  const res = await fetch(url, { headers });
  assert.equal(res.status, 403);
  assert.equal(await errorCode(res), 'RequestTimeTooSkewed');
});

test('a presigned URL reads the object until it expires', async () => {
  const url = new URL(`${store.url}/${localSettings.bucket}/GoodTypes.json`);
  // Signs and fetches in one step. The 60 seconds count from `signingDate`, not from the request:
  // signed 5 minutes ago, the URL ran out 4 minutes ago.
  const presignedAt = async (signingDate: Date) => {
    const request = await signer.presign(
      {
        method: 'GET',
        protocol: 'http:',
        hostname: url.hostname,
        path: url.pathname,
        query: {},
        headers: { host: url.host },
      },
      { signingDate, expiresIn: 60 },
    );
    // The signature and its parameters travel in the query, so this fetch needs no signed headers.
    return fetch(`${url.origin}${url.pathname}?${new URLSearchParams(request.query as Record<string, string>)}`);
  };
  assert.equal((await presignedAt(new Date())).status, 200);
  const expired = await presignedAt(new Date(Date.now() - 5 * 60_000));
  assert.equal(expired.status, 403);
});

test('GetBucketLocation names the region, also when signed for the global region', async () => {
  // A client that does not know the region yet signs for us-east-1 and asks here. The answer names
  // the store's own region either way, while an object read signed for another region is refused
  // above.
  for (const region of [localSettings.region, 'us-east-1']) {
    // The empty key addresses the bucket itself, and the `location` parameter makes the GET a
    // question about its region.
    const res = await signedRequest({ ...access, region }, 'GET', '', { query: { location: '' } });
    assert.equal(res.status, 200);
    assert.match(await res.text(), new RegExp(`<LocationConstraint[^>]*>${localSettings.region}</LocationConstraint>`));
  }
});

test('good pictures are public-read and HeadObject answers without a body', async () => {
  // Plain fetch, no signature: objects under goods/ can be read by anyone, while the same request
  // for the catalogue gets AccessDenied above.
  const res = await fetch(`${store.url}/${localSettings.bucket}/goods/p0001.png`);
  assert.equal(res.status, 200);
  assert.equal(res.headers.get('content-type'), 'image/png');
  assert.deepEqual(Buffer.from(await res.arrayBuffer()), picture);
  const head = await signedRequest(access, 'HEAD', 'GoodTypes.json');
  assert.equal(head.status, 200);
  // The length is that of the object, though HEAD sends none of its bytes.
  assert.equal(head.headers.get('content-length'), String(catalogue.length));
});

test('the browser may send signed requests across origins', async () => {
  // A browser sends this preflight without a signature, so the store has to answer it before it
  // checks for one. The headers asked for are those a signed request carries; if they were not
  // allowed, the browser would never send it.
  const res = await fetch(`${store.url}/${localSettings.bucket}/GoodTypes.json`, {
    method: 'OPTIONS',
    headers: {
      origin: 'http://127.0.0.1:8081',
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'authorization,x-amz-content-sha256,x-amz-date',
    },
  });
  assert.equal(res.status, 200);
  assert.equal(res.headers.get('access-control-allow-origin'), '*');
  assert.match(res.headers.get('access-control-allow-headers') ?? '', /authorization/);
  assert.match(res.headers.get('access-control-allow-methods') ?? '', /GET/);
});

test('objects outlive a restart of the store', async () => {
  // The first store is still running over the same folder. The second has seen none of the
  // uploads, so what it returns must come from disk.
  const again = await startObjectStore({ dataDir });
  try {
    const res = await signedRequest({ url: again.url }, 'GET', 'GoodTypes.json');
    assert.deepEqual(Buffer.from(await res.arrayBuffer()), catalogue);
  } finally {
    // Closes the second store only; the tests below still use the first.
    await again.close();
  }
});

/** The headers of a PUT of `path` signed with `secretKey`; fetch adds the host itself. */
async function signedPutHeaders(
  path: string,
  payloadHash: string,
  secretKey: string = localSettings.secretKey,
): Promise<Record<string, string>> {
  const url = new URL(`${store.url}${path}`);
  // The payload hash is signed as a header, so the caller decides what the signature promises
  // about the body: a real SHA-256, or UNSIGNED-PAYLOAD, which promises nothing.
  const signed = await s3Signer({ ...localSettings, secretKey }).sign({
    method: 'PUT',
    protocol: 'http:',
    hostname: url.hostname,
    port: Number(url.port),
    path: url.pathname,
    query: {},
    headers: { host: url.host, 'x-amz-content-sha256': payloadHash },
  });
  const headers = { ...signed.headers } as Record<string, string>;
  delete headers.host;
  return headers;
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

test('an upload without a valid signature is refused before its body is read', async () => {
  const path = `/${localSettings.bucket}/goods/huge.png`;
  const size = 60 * 1024 * 1024;
  // The presigned case is put together by hand with the right access key, region and scope and the
  // current time, so that just the signature is wrong. The credential takes the date as YYYYMMDD;
  // the date parameter keeps the T and Z but loses dashes, colons and milliseconds.
  const cases: [string, string, Record<string, string>, string][] = [
    ['unsigned', path, {}, 'AccessDenied'],
    [
      'signed with another secret',
      path,
      await signedPutHeaders(path, 'UNSIGNED-PAYLOAD', 'wrong'),
      'SignatureDoesNotMatch',
    ],
    [
      'presigned with a forged signature',
      `${path}?X-Amz-Algorithm=AWS4-HMAC-SHA256&X-Amz-Credential=${localSettings.accessKey}%2F${new Date().toISOString().slice(0, 10).replaceAll('-', '')}%2F${localSettings.region}%2Fs3%2Faws4_request&X-Amz-Date=${new Date().toISOString().replace(/[-:]|\.\d+/g, '')}&X-Amz-Expires=60&X-Amz-SignedHeaders=host&X-Amz-Signature=${'0'.repeat(64)}`,
      {},
      'SignatureDoesNotMatch',
    ],
  ];
  for (const [name, target, headers, code] of cases) {
    // The raw socket counts the bytes taken, which fetch would not tell. The first case has no
    // signature, the second sends its forged one in the headers, the third in the query.
    const answer = await rawUpload(store.url, target, size, headers);
    assert.equal(answer.status, 403, `${name}: ${answer.body}`);
    assert.match(answer.body, new RegExp(`<Code>${code}</Code>`), name);
    // The connection closes after the answer: what it took is what the sockets buffer, not the upload.
    assert.ok(answer.sentBytes < size / 4, `${name}: the store took ${answer.sentBytes} bytes`);
  }
  // A refused upload must leave nothing behind, not even a partial object under its key.
  const res = await signedRequest(access, 'GET', 'goods/huge.png');
  assert.equal(await errorCode(res), 'NoSuchKey');
});

test('signed uploads store the object, and a body that is not the one signed is refused', async () => {
  const path = `/${localSettings.bucket}/goods/upload.png`;
  const url = `${store.url}${path}`;
  // Reads the object back on every call, so each check sees what the store holds at that moment.
  const stored = async () => Buffer.from(await (await signedRequest(access, 'GET', 'goods/upload.png')).arrayBuffer());

  const first = Buffer.from('first picture');
  // The hash in the signed headers is that of the very bytes sent, which is what the store
  // compares.
  const put = await fetch(url, { method: 'PUT', body: first, headers: await signedPutHeaders(path, sha256(first)) });
  assert.equal(put.status, 200, await put.text());
  assert.deepEqual(await stored(), first);

  // A presigned URL says nothing about the body, so any bytes may follow it within the 60 seconds.
  // The host header has to carry the port, as fetch will send it.
  const presigned = await signer.presign(
    { method: 'PUT', protocol: 'http:', hostname: '127.0.0.1', path, query: {}, headers: { host: new URL(url).host } },
    { expiresIn: 60 },
  );
  const second = Buffer.from('second picture');
  const query = new URLSearchParams(presigned.query as Record<string, string>);
  const presignedPut = await fetch(`${url}?${query}`, { method: 'PUT', body: second });
  assert.equal(presignedPut.status, 200, await presignedPut.text());
  // The second upload replaces the object under the same key.
  assert.deepEqual(await stored(), second);

  // Both requests are signed with the right secret and differ from an accepted upload only in how
  // the body is vouched for. The first has a valid signature over the hash of `first` but sends
  // other bytes, so it fails with 400 on the body and not with 403.
  const refusals: [string, Promise<Response>, number, string][] = [
    [
      'a body other than the signed one',
      fetch(url, { method: 'PUT', body: 'forged', headers: await signedPutHeaders(path, sha256(first)) }),
      400,
      'XAmzContentSHA256Mismatch',
    ],
    [
      'a header-signed body without its hash',
      (async () => {
        // Signed directly and not through `signedPutHeaders`, which would add the
        // x-amz-content-sha256 header. The store insists on that header even though the body sent
        // is the one signed.
        const signed = await s3Signer(localSettings, false).sign({
          method: 'PUT',
          protocol: 'http:',
          hostname: '127.0.0.1',
          path,
          query: {},
          headers: { host: new URL(url).host },
          body: first,
        });
        const headers = { ...signed.headers } as Record<string, string>;
        delete headers.host;
        return fetch(url, { method: 'PUT', body: first, headers });
      })(),
      400,
      'InvalidRequest',
    ],
  ];
  for (const [name, request, status, code] of refusals) {
    const res = await request;
    assert.equal(res.status, status, name);
    assert.equal(await errorCode(res), code, name);
  }
  // Neither refusal may have touched the object: it still holds the last accepted upload.
  assert.deepEqual(await stored(), second);
});
