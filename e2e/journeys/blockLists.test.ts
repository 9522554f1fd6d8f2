// Block lists on one browser shared by two accounts: what was blocked while anonymous goes to the
// account that signs in, whose list then also holds what another of its devices blocked; after the
// sign-out the device keeps none of it, and the next account to sign in here sees none of it.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { uniqueEmail, type TestAccount } from '@quellbrisk/stack/testing';
import { screenshot } from '../src/browser';
import { journeyWithApp, signInThroughApp, visible } from '../src/journey';

const journey = journeyWithApp();
const page = () => journey.page;
const { text, button, see } = visible(page);
const LONG = { timeout: 30_000 };
const password = 'secret-pass-1';

type Post = { id: number; title: string; user: string };

const api = (method: string, path: string, token?: string) => journey.api(method, path, token);

const blockedUids = async (token: string) =>
  ((await api('GET', '/Blocks/', token)).body as { users: { user: string }[] }).users.map((entry) => entry.user);

/** The list's name of a player, as the block list shows it. */
const nameOf = (uid: string) => `玩家${uid.slice(0, 6)}`;

let server: { id: number; name: string };
let first: TestAccount;
let second: TestAccount;
let blockedAnonymously: Post;
let blockedElsewhere: Post;

async function openMarket() {
  await page().goto(journey.stack.appUrl);
  // Every tenth launch asks for a rating: this player has rated the app already.
  await page().evaluate(() => localStorage.setItem('isCommentedKey', 'true'));
  await see('伺服器');
  await text(server.name).first().click();
  await page().getByTestId('postRow').first().waitFor(LONG);
}

async function openBlockList() {
  await page().goto(journey.stack.appUrl);
  await text('使用者').click();
  await page().getByLabel('封鎖名單').click();
  await see('封鎖名單');
}

const signIn = (account: TestAccount) => signInThroughApp(journey, account, password);

async function signOut() {
  await page().goto(journey.stack.appUrl);
  await text('使用者').click();
  await text('登出').click();
  await page().getByRole('button', { name: '登出', exact: true }).last().click();
  await see('登出成功');
}

/** Until `check` holds: the sign-in's uploads go on after its screen has closed. */
async function eventually(check: () => Promise<boolean>, what: string) {
  for (const started = Date.now(); !(await check());) {
    if (Date.now() - started > 15_000) assert.fail(`never: ${what}`);
    await new Promise((done) => setTimeout(done, 200));
  }
}

test('what an anonymous session blocks goes to the account that signs in, beside what its other devices blocked', async () => {
  server = (await journey.venders())[0].servers[0];
  [first, second] = await Promise.all(
    ['first', 'second'].map((name) => journey.accounts.verifiedAccount({ email: uniqueEmail(name), password })),
  );
  const market = `/Posts/?good__sub_type__good_type=1&server_id=${server.id}&is_finished=False&is_sell=True&page=1&order=-created_at`;
  const posts = ((await api('GET', market)).body as { data: Post[] }).data;
  blockedAnonymously = posts[0];
  blockedElsewhere = posts.find((post) => post.user !== blockedAnonymously.user)!;

  await openMarket();
  await text(blockedAnonymously.title).first().click();
  await page().getByLabel('更多').filter({ visible: true }).click();
  await page().getByRole('menuitem', { name: '封鎖此玩家' }).click();
  await button('封鎖').click();
  await see('已封鎖此玩家');

  await signIn(first);
  await eventually(
    async () => (await blockedUids(first.token)).join() === blockedAnonymously.user,
    'the anonymous block reached the account',
  );
  // Another device of the account blocks one more.
  assert.equal((await api('PUT', `/Blocks/${blockedElsewhere.user}/`, first.token)).status, 200);

  await openBlockList();
  await see(nameOf(blockedAnonymously.user));
  await see(nameOf(blockedElsewhere.user));
  await screenshot(page(), 'block-list-account');
});

test("after the sign-out the next account on this browser sees none of the first account's blocks", async () => {
  await signOut();
  await openBlockList();
  await see('無資料');
  await screenshot(page(), 'block-list-after-sign-out');

  await signIn(second);
  await openBlockList();
  await see('無資料');
  assert.equal(await text(nameOf(blockedAnonymously.user)).count(), 0);
  await screenshot(page(), 'block-list-next-account');
  await openMarket();
  await see(blockedAnonymously.title);
  assert.deepEqual(await blockedUids(second.token), []);
  // The first account keeps its list on the backend, for its other devices and its next sign-in.
  assert.deepEqual(await blockedUids(first.token), [blockedAnonymously.user, blockedElsewhere.user]);
});
