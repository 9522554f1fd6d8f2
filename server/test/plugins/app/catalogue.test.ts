/*
 * Tests how a running server takes its catalogue from an object store and what it does when that
 * fails. publish overwrites one object in the store, serverWith starts a server that reads this
 * object every second, and the posts a server accepts or refuses reveal which document it holds.
 * The store is shared by the tests, so each publishes its own document before it starts a server.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, test } from 'node:test';
import { CATALOGUE_OBJECT_KEY, localDefaults, readCatalogue } from '@quellbrisk/contract';
import { putObject, startObjectStore, type ObjectStore, type TestSession } from '@quellbrisk/stack/testing';
import type { CatalogueConfig } from '../../../src/config';
import { accounts } from '../../support/authEmulator';
import {
  call,
  fixtureCatalogue,
  newPostBody,
  startTestServer,
  type TestServer,
  type Json,
} from '../../support/testServer';

const BUCKET = localDefaults.bucket;
const credentials = {
  accessKey: localDefaults.accessKey,
  secretKey: localDefaults.secretKey,
  region: localDefaults.region,
};
const packaged = readFileSync(fixtureCatalogue, 'utf8');

let store: ObjectStore;
let user: TestSession;
const servers: TestServer[] = [];

const publish = (text: string) =>
  putObject(
    { url: store.url, bucket: BUCKET, ...credentials },
    CATALOGUE_OBJECT_KEY,
    Buffer.from(text),
    'application/json',
  );

function withDragon(): string {
  // The hawk moves from the pets to the items and a new pet appears.
  const document = JSON.parse(packaged);
  document[0].sub_types[0].goods = [{ name: '新龍', level: 1, uid: 'pet-new-dragon', image_url: 'http://x/d.png' }];
  document[1].sub_types[0].goods.push({ name: '霧翼鷹', level: 10, uid: 'pet-mist-hawk', image_url: 'http://x/h.png' });
  return JSON.stringify(document);
}

async function serverWith(catalogue: Partial<CatalogueConfig>) {
  // The overrides are spread last, so a test can replace one setting, such as the credentials, and
  // keep the others.
  const server = await startTestServer({
    catalogue: {
      file: fixtureCatalogue,
      url: `${store.url}/${BUCKET}/${CATALOGUE_OBJECT_KEY}`,
      s3: credentials,
      refreshSeconds: 1,
      ...catalogue,
    },
  });
  // Remembered so that the after hook closes it even when a test fails halfway.
  servers.push(server);
  return server;
}

before(async () => {
  store = await startObjectStore({ bucket: BUCKET, ...credentials });
  user = await accounts.verifiedAccount();
});
after(async () => {
  // The servers poll the store, so they are closed before it.
  for (const server of servers) await server.close();
  await store.close();
});

const marketOf = async (server: TestServer, typeId: number) =>
  (
    await call(
      server,
      'GET',
      `/Posts/?good__sub_type__good_type=${typeId}&server_id=1&is_finished=False&is_sell=True&page=1&order=-created_at`,
    )
  ).body.data;
const publishPost = (server: TestServer, good: string) =>
  call(server, 'POST', '/NewPost/', { token: user.token, body: newPostBody({ good }) });

test('reads the published document with a signed request and follows its changes', async () => {
  await publish(packaged);
  const server = await serverWith({});
  // The packaged document has no dragon, so this refusal is the baseline for the 201 that follows
  // the change.
  assert.equal((await publishPost(server, 'pet-new-dragon')).status, 400);
  const post = (await publishPost(server, 'pet-mist-hawk')).body;
  assert.deepEqual(
    (await marketOf(server, 1)).map((p: Json) => p.id),
    [post.id],
  );

  await publish(withDragon());
  // The post itself is not touched. It shows up under type 2 because the new document lists its
  // good there, and it must leave type 1 as well.
  await waitFor(async () => (await marketOf(server, 2)).some((p: Json) => p.id === post.id));
  assert.deepEqual(await marketOf(server, 1), []);
  assert.equal((await publishPost(server, 'pet-new-dragon')).status, 201);

  // An unreadable document is ignored: the copy stays.
  await publish('[{"name": "broken"}]');
  // With a refresh each second, 2.5 seconds give the server time to meet the broken document. The
  // dragon is still accepted afterwards, though the packaged file lacks it, so the server has not
  // fallen back to that file either.
  await new Promise((r) => setTimeout(r, 2500));
  assert.equal((await publishPost(server, 'pet-new-dragon')).status, 201);
});

test('a document with goods the app reads without a uid is taken; only those goods cannot be posted', async () => {
  const document = JSON.parse(withDragon());
  document[0].sub_types.push({
    name: null,
    goods: [
      { name: '無名', level: null, uid: null, image_url: null },
      { name: '空白', uid: '' },
      { name: '夜梟', level: 3, uid: 'pet-night-owl', image_url: null },
    ],
  });
  const text = JSON.stringify(document);
  // The app and the publisher read it with this reader, and accept it.
  assert.equal(readCatalogue(text)[0].subTypes[1].goods[0].uid, null);
  await publish(text);
  const server = await serverWith({});
  // The owl sits in the same sub-type as the two goods without a usable uid, so a 201 shows that
  // they do not cost their neighbours.
  for (const good of ['pet-night-owl', 'pet-new-dragon', 'pet-mist-hawk']) {
    assert.equal((await publishPost(server, good)).status, 201, good);
  }
  assert.deepEqual(
    server.app.catalogue.goodUids.filter((uid) => uid === ''),
    [],
  );
  // The cast lets null through the helper's string parameter, so that the body really carries
  // null.
  for (const good of [null, '']) assert.equal((await publishPost(server, good as string)).status, 400, String(good));
});

test('starts from the packaged document when the published one cannot be read', async () => {
  await publish(withDragon());
  // The wrong key spoils the request signature, so the store refuses the read although the
  // document is there. Refusing the dragon and taking the finch shows that the packaged file is in
  // use.
  const server = await serverWith({ s3: { ...credentials, secretKey: 'a-wrong-secret-key-of-forty-characters!!' } });
  assert.equal((await publishPost(server, 'pet-new-dragon')).status, 400);
  assert.equal((await publishPost(server, 'pet-dawn-finch')).status, 201);
});

/**
 * Checks up to 100 times with 100 ms between, about ten seconds plus the time of the checks, and
 * then fails the test.
 */
async function waitFor(check: () => Promise<boolean>) {
  for (let i = 0; i < 100; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.fail('condition not reached');
}
