// A new visitor: on first load the app holds an anonymous session that survives a reload, and
// every backend request but the server list carries that session's token in the header "token".
// Signing in to an account and out again through the sign-out dialog leaves a new anonymous session.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Request } from 'playwright-core';
import { uniqueEmail } from '@quellbrisk/stack/testing';
import { screenshot } from '../src/browser';
import { journeyWithApp } from '../src/journey';

const SERVER = { name: '晨曦之島', vender: '星霧互動' };
const LONG = { timeout: 30_000 };

const journey = journeyWithApp();

type StoredUser = { uid: string; isAnonymous: boolean };

/** The signed-in user as the auth client keeps it in the browser's local storage. */
async function storedUser(): Promise<StoredUser> {
  const handle = await journey.page.waitForFunction(
    () => {
      const key = Object.keys(localStorage).find((name) => name.startsWith('firebase:authUser:'));
      return key ? localStorage.getItem(key) : null;
    },
    undefined,
    { timeout: 30_000 },
  );
  return JSON.parse((await handle.jsonValue()) as string) as StoredUser;
}

/** The user an ID token names, read from its claims. */
function tokenUser(token: string): { user_id: string; provider: string } {
  const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as {
    user_id: string;
    firebase: { sign_in_provider: string };
  };
  return { user_id: claims.user_id, provider: claims.firebase.sign_in_provider };
}

type BackendRequest = { method: string; path: string; token: string | undefined };

/**
 * Notes the backend requests from now on (not the browser's own pre-flight checks); the
 * returned function stops noting and gives them with their "token" header.
 */
function noteBackendRequests(): () => Promise<BackendRequest[]> {
  const seen: BackendRequest[] = [];
  const noted: Promise<void>[] = [];
  const onRequest = (request: Request) => {
    const url = new URL(request.url());
    if (url.origin !== new URL(journey.stack.apiUrl).origin || request.method() === 'OPTIONS') return;
    noted.push(
      request
        .allHeaders()
        .then((headers) => void seen.push({ method: request.method(), path: url.pathname, token: headers.token })),
    );
  };
  journey.page.on('request', onRequest);
  return async () => {
    journey.page.off('request', onRequest);
    await Promise.all(noted);
    return seen;
  };
}

let anonymous: StoredUser;

test('the first load holds an anonymous session', async () => {
  await journey.page.getByText(SERVER.vender, { exact: true }).waitFor({ timeout: 60_000 });
  anonymous = await storedUser();
  assert.equal(anonymous.isAnonymous, true);
  assert.ok(anonymous.uid);
});

test('after a reload the same session asks for the server list without a token', async () => {
  const noted = noteBackendRequests();
  const servers = journey.page.waitForResponse((response) => new URL(response.url()).pathname === '/Servers/');
  await journey.page.reload();
  await servers;
  await journey.page.getByText(SERVER.vender, { exact: true }).waitFor();
  assert.deepEqual(await storedUser(), anonymous);
  assert.deepEqual(await noted(), [{ method: 'GET', path: '/Servers/', token: undefined }]);
});

test("a market's requests carry the anonymous session's token", async () => {
  const noted = noteBackendRequests();
  const posts = journey.page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/Posts/' && response.ok(),
  );
  await journey.page.getByText(SERVER.name, { exact: true }).click();
  await posts;
  await journey.page.getByTestId('postRow').first().waitFor();
  await screenshot(journey.page, 'session-market');
  const requests = await noted();
  assert.ok(requests.length > 0);
  for (const request of requests) {
    assert.notEqual(request.path, '/Servers/');
    assert.ok(request.token, `${request.method} ${request.path} went out without a token`);
    assert.deepEqual(tokenUser(request.token), { user_id: anonymous.uid, provider: 'anonymous' });
  }
});

test('signing out through the sign-out dialog leaves a new anonymous session', async () => {
  // Made straight on the auth emulator, as if its owner had signed up and verified earlier.
  const email = uniqueEmail('visitor');
  const { uid: accountUid } = await journey.accounts.verifiedAccount({ email, password: 'quiet-harbor-9' });
  const text = (value: string) => journey.page.getByText(value, { exact: true }).filter({ visible: true }).first();
  await journey.page.goto(journey.stack.appUrl);
  await text('使用者').click();
  await journey.page.getByRole('button', { name: '登入(註冊)', exact: true }).click();
  await text('登入帳號').waitFor(LONG);
  await journey.page.getByPlaceholder('Email').fill(email);
  await journey.page.getByPlaceholder('密碼', { exact: true }).fill('quiet-harbor-9');
  await journey.page.getByRole('button', { name: '登入', exact: true }).click();
  await text(email).waitFor(LONG);
  const signedIn = await storedUser();
  assert.deepEqual([signedIn.uid, signedIn.isAnonymous], [accountUid, false]);

  await text('登出').click();
  await journey.page.getByText(`${email}\n您是否確認要登出此帳號？`).waitFor(LONG);
  await screenshot(journey.page, 'session-sign-out-dialog');
  await journey.page.getByRole('button', { name: '登出', exact: true }).last().click();
  await text('登出成功').waitFor(LONG);
  await screenshot(journey.page, 'session-signed-out');
  await journey.page.waitForFunction(
    (uid) => {
      const key = Object.keys(localStorage).find((name) => name.startsWith('firebase:authUser:'));
      const user = key ? (JSON.parse(localStorage.getItem(key) ?? '{}') as { uid?: string }) : {};
      return user.uid !== undefined && user.uid !== uid;
    },
    accountUid,
    LONG,
  );
  const after = await storedUser();
  assert.equal(after.isAnonymous, true);
  assert.ok(![anonymous.uid, accountUid].includes(after.uid));
});
