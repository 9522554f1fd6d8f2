import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { after, before, test } from 'node:test';
import { verifiedUser, type TestUser } from '../../support/authEmulator';
import { call, fixtureCatalogue, newPostBody, startTestServer, type TestServer } from '../../support/testServer';

/** A published document behind an HTTP endpoint that records the signature it is sent. */
let published = readFileSync(fixtureCatalogue, 'utf8');
let authorizations: (string | undefined)[] = [];
let store: Server;
let storeUrl: string;
let server: TestServer;
let user: TestUser;

before(async () => {
  store = createServer((request, response) => {
    authorizations.push(request.headers.authorization);
    response.end(published);
  });
  await new Promise<void>((ok) => store.listen(0, '127.0.0.1', ok));
  storeUrl = `http://127.0.0.1:${(store.address() as { port: number }).port}/quellbrisk-catalogue/GoodTypes.json`;
  user = await verifiedUser();
  server = await startTestServer({
    catalogue: {
      file: fixtureCatalogue,
      url: storeUrl,
      s3: { accessKey: 'LOCALSTACKACCESSKEY1', secretKey: 'localstackSecretKeyForDevelopmentOnly000', region: 'ap-south-1' },
      refreshSeconds: 1,
    },
  });
});
after(async () => {
  await server.close();
  store.close();
});

const marketOf = async (typeId: number) =>
  (await call(server, 'GET', `/Posts/?good__sub_type__good_type=${typeId}&server_id=1&is_finished=False&is_sell=True&page=1&order=-created_at`)).body.data;

test('fetches the published document signed with SigV4 and follows its changes', async () => {
  assert.match(authorizations[0] ?? '', /^AWS4-HMAC-SHA256 Credential=LOCALSTACKACCESSKEY1\/\d{8}\/ap-south-1\/s3\/aws4_request/);
  assert.equal((await call(server, 'POST', '/NewPost/', { token: user.token, body: newPostBody({ good: 'pet-new-dragon' }) })).status, 400);
  const post = (await call(server, 'POST', '/NewPost/', { token: user.token, body: newPostBody({ good: 'pet-mist-hawk' }) })).body;
  assert.deepEqual((await marketOf(1)).map((p: any) => p.id), [post.id]);

  // The hawk moves to the items and a new good appears.
  const document = JSON.parse(published);
  document[0].sub_types[0].goods = [{ name: '新龍', level: 1, uid: 'pet-new-dragon', image_url: 'http://x/d.png' }];
  document[1].sub_types[0].goods.push({ name: '霧翼鷹', level: 10, uid: 'pet-mist-hawk', image_url: 'http://x/h.png' });
  published = JSON.stringify(document);
  await waitFor(async () => (await marketOf(2)).some((p: any) => p.id === post.id));
  assert.deepEqual(await marketOf(1), []);
  assert.equal((await call(server, 'POST', '/NewPost/', { token: user.token, body: newPostBody({ good: 'pet-new-dragon' }) })).status, 201);

  // An unreadable document is ignored: the copy stays.
  published = '[{"name": "broken"}]';
  const seen = authorizations.length;
  await waitFor(async () => authorizations.length > seen + 1);
  assert.equal((await call(server, 'POST', '/NewPost/', { token: user.token, body: newPostBody({ good: 'pet-new-dragon' }) })).status, 201);
});

async function waitFor(check: () => Promise<boolean>) {
  for (let i = 0; i < 100; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.fail('condition not reached');
}
