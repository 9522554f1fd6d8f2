import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { signedRequest, type ObjectStoreAccess } from '../src/s3/client';
import { startObjectStore, type ObjectStore } from '../src/s3/server';
import { s3Signer } from '@quellbrisk/contract';
import { localSettings } from '../src/settings';
import { tempDir } from './helpers';

const dataDir = tempDir();
let store: ObjectStore;
let access: ObjectStoreAccess;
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

const errorCode = async (res: Response) => /<Code>(\w+)<\/Code>/.exec(await res.text())?.[1];

test('a signed GetObject of the catalogue gives its bytes and type', async () => {
  const res = await signedRequest(access, 'GET', 'GoodTypes.json');
  assert.equal(res.status, 200);
  assert.equal(res.headers.get('content-type'), 'application/json');
  assert.deepEqual(Buffer.from(await res.arrayBuffer()), catalogue);
});

test('requests with wrong credentials, region or no signature are refused', async () => {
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
  delete headers.host;
  const res = await fetch(url, { headers });
  assert.equal(res.status, 403);
  assert.equal(await errorCode(res), 'RequestTimeTooSkewed');
});

test('a presigned URL reads the object until it expires', async () => {
  const url = new URL(`${store.url}/${localSettings.bucket}/GoodTypes.json`);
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
    return fetch(`${url.origin}${url.pathname}?${new URLSearchParams(request.query as Record<string, string>)}`);
  };
  assert.equal((await presignedAt(new Date())).status, 200);
  const expired = await presignedAt(new Date(Date.now() - 5 * 60_000));
  assert.equal(expired.status, 403);
});

test('GetBucketLocation names the region, also when signed for the global region', async () => {
  for (const region of [localSettings.region, 'us-east-1']) {
    const res = await signedRequest({ ...access, region }, 'GET', '', { query: { location: '' } });
    assert.equal(res.status, 200);
    assert.match(await res.text(), new RegExp(`<LocationConstraint[^>]*>${localSettings.region}</LocationConstraint>`));
  }
});

test('good pictures are public-read and HeadObject answers without a body', async () => {
  const res = await fetch(`${store.url}/${localSettings.bucket}/goods/p0001.png`);
  assert.equal(res.status, 200);
  assert.equal(res.headers.get('content-type'), 'image/png');
  assert.deepEqual(Buffer.from(await res.arrayBuffer()), picture);
  const head = await signedRequest(access, 'HEAD', 'GoodTypes.json');
  assert.equal(head.status, 200);
  assert.equal(head.headers.get('content-length'), String(catalogue.length));
});

test('the browser may send signed requests across origins', async () => {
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
  const again = await startObjectStore({ dataDir });
  try {
    const res = await signedRequest({ url: again.url }, 'GET', 'GoodTypes.json');
    assert.deepEqual(Buffer.from(await res.arrayBuffer()), catalogue);
  } finally {
    await again.close();
  }
});
