// The backend client against the real backend (seeded demo data, a fresh SQLite file) that
// checks the session tokens against the jest run's auth emulator.
import { DataManager } from '../../src/manager/DataManager';
import { FirebaseManager } from '../../src/manager/FirebaseManager';
import { locator } from '../../src/manager/locater';
import { NetManager } from '../../src/manager/NetManager';
import type { Server } from '../../src/model/Server';
import { startServices, useEndPoint } from '../support/appServices';
import { uniqueEmail } from '@quellbrisk/stack/testing';
import { authStartTimeoutMs, type TestAuth } from '../support/auth';
import { startBackend, type TestBackend } from '../support/backend';
import { recordUi } from '../support/ui';

const ui = recordUi();
let backend: TestBackend;
let auth: TestAuth;
let firebase: FirebaseManager;
/**
 * Filled by the first test and read by later ones, so running one of those by itself finds it
 * undefined.
 */
let server: Server;

// The order is fixed: the backend starts with the auth host the services report, and the client
// can be pointed at it only once its URL exists.
beforeAll(async () => {
  const services = await startServices();
  ({ firebase } = services);
  auth = services;
  backend = await startBackend({ authHost: services.host });
  await useEndPoint(backend.url);
}, authStartTimeoutMs);
// `backend` is still undefined if the setup failed before starting it, hence the optional call.
afterAll(() => backend?.stop());
beforeEach(() => ui.clear());

const errorToast = 'toast 存取錯誤，請檢查網路或稍後再試';
/**
 * The pattern leaves method and URL open, since the backend's address and the post ids differ from
 * run to run, and pins only the status.
 */
const isClientError = (status: number) =>
  expect.stringMatching(new RegExp(`^log HttpClientError: .* answered with status ${status}$`));

test('the server list comes back grouped by operator, and its names are stored by server id', async () => {
  const [venders, failed] = await new NetManager().getServers();
  expect(failed).toBe(false);
  const servers = venders.flatMap((vender) => vender.servers);
  expect(servers.length).toBeGreaterThan(1);
  // The stored map has the ids as strings for keys, hence the `String` around each.
  expect(locator.get(DataManager).getServerIdNameMap()).toEqual(new Map(servers.map((s) => [String(s.id), s.name])));
  server = servers[0];
  expect(ui.events).toEqual([]);
});

test('a market page holds open posts of the asked side and server, newest first, and the next page follows', async () => {
  const [posts, hasNext, failed] = await new NetManager().getSellPosts(1, true, 1, server, '-created_at');
  expect(failed).toBe(false);
  expect(posts.length).toBeGreaterThan(0);
  expect(posts.every((post) => post.isSell === true && post.serverId === server.id)).toBe(true);
  const times = posts.map((post) => post.createdAt.getTime());
  // The copy matters: `sort` works in place, so sorting `times` itself would compare the array
  // with itself and pass in any order.
  expect(times).toEqual([...times].sort((a, b) => b - a));
  // The second page is asked for only if the first one reports it, so the check does not depend on
  // how many posts are seeded.
  if (hasNext) {
    const [next] = await new NetManager().getSellPosts(1, true, 2, server, '-created_at');
    expect(next.map((post) => post.id)).not.toContain(posts[0].id);
  }

  // Taken from a post just listed, so the query by good has at least that post to find.
  const goodUid = posts[0].goodUid!;
  const [ofGood, , goodFailed] = await new NetManager().getCellPostWithGoodId(goodUid, true, 1, server, 'price');
  expect(goodFailed).toBe(false);
  expect(ofGood.map((post) => post.goodUid)).toEqual(ofGood.map(() => goodUid));
  expect(ui.events).toEqual([]);
});

describe("an account's own post", () => {
  const author = { email: uniqueEmail('wren'), password: 'harbor-2026' };
  let uid: string;
  let postId: number;
  const title = `雲雀 ${Date.now()}`;
  // A function, because the describe body runs while the tests are collected, before the first
  // test has set `server`; reading `server.id` there would throw.
  const newPost = () => ({
    server: server.id,
    good: 'p0001',
    title,
    content: '晚上在線',
    price: 0,
    count: 2,
    contact: 'mira#1',
    is_bargaining: true,
    is_sell: true,
  });

  beforeAll(async () => {
    uid = await firebase.signUpWithEmail(null, author.email, author.password);
    // The backend takes posts only from verified addresses.
    const sending = firebase.sendUserEmailVerification(null);
    // The dialog opens while `sending` is pending, so the button is pressed first and the promise
    // awaited afterwards.
    await (await ui.nextDialog()).press('確定');
    await sending;
    await auth.openVerificationLink(author.email);
  });

  test('is published, counted and listed among the open posts', async () => {
    expect(await new NetManager().getUserSellingCount(null)).toBe(0);
    expect(await new NetManager().postSellPost(null, newPost())).toBe(true);
    expect(await new NetManager().getUserSellingCount(null, { showHud: true })).toBe(1);
    const [posts, hasNext, failed] = await new NetManager().getUserSellPosts(true, 1, uid);
    expect([posts.map((post) => [post.title, post.user, post.price, post.isBargaining]), hasNext, failed]).toEqual([
      [[title, uid, 0, true]],
      false,
      false,
    ]);
    // Kept for the tests below, which edit, finish and delete this same post and so depend on
    // running in this order.
    postId = posts[0].id!;
    // Two overlay pairs for four requests: publishing shows one, and the count shows one only with
    // `showHud`. The first count and the listing show none, and a successful publication adds no
    // toast.
    expect(ui.events).toEqual(['overlay up', 'overlay down', 'overlay up', 'overlay down']);
  });

  test('is edited, then finished: it leaves the open posts for the finished ones', async () => {
    // `is_bargaining` travels as the string 'False' here, where publishing sent a boolean; the
    // finished post must still read back as false.
    const edit = {
      good: 'p0001',
      title,
      content: '改價',
      price: 1200,
      count: 1,
      contact: 'mira#1',
      is_bargaining: 'False',
      is_sell: true,
    };
    expect(await new NetManager().pathPost(null, edit, postId)).toBe(true);
    // A patch of one field leaves the others alone: the finished post below still has the price
    // 1200 and the text of the edit before.
    expect(await new NetManager().pathPost(null, { is_finished: 'True' }, postId)).toBe(true);
    expect(ui.events).toEqual([
      'overlay up',
      'overlay down',
      'toast 操作成功',
      'overlay up',
      'overlay down',
      'toast 操作成功',
    ]);
    const [open] = await new NetManager().getUserSellPosts(true, 1, uid);
    const [finished] = await new NetManager().getUserSellPosts(false, 1, uid);
    expect(open).toEqual([]);
    expect(finished.map((post) => [post.id, post.price, post.isBargaining, post.content])).toEqual([
      [postId, 1200, false, '改價'],
    ]);
    // The count covers open posts only, so finishing the single post takes it from 1 back to 0.
    expect(await new NetManager().getUserSellingCount(null)).toBe(0);
  });

  test('cannot be deleted by another account', async () => {
    await firebase.signOut();
    await firebase.signUpWithEmail(null, uniqueEmail('rook'), 'harbor-2026');
    ui.clear();
    expect(await new NetManager().deletePost(null, postId)).toBe(false);
    // A 403 gets the general error toast; the 404 in the next test gets the one about a changed
    // post.
    expect(ui.events).toEqual(['overlay up', 'overlay down', isClientError(403), errorToast]);
  });

  test('is deleted by its author, and a second deletion fails', async () => {
    await firebase.signOut();
    // The previous test left another account signed in. The same uid must come back, or the
    // deletion would be refused as it was there.
    expect(await firebase.signInWith(null, author.email, author.password)).toBe(uid);
    ui.clear();
    expect(await new NetManager().deletePost(null, postId)).toBe(true);
    expect(await new NetManager().deletePost(null, postId)).toBe(false);
    expect(ui.events).toEqual([
      'overlay up',
      'overlay down',
      'toast 刪除成功',
      'overlay up',
      'overlay down',
      isClientError(404),
      // Gone meanwhile: the post changed, not the network.
      'toast 這則刊登已變更，請重新整理',
    ]);
    // Nothing found is not a failure: the list is empty while the last flag stays false.
    expect(await new NetManager().getUserSellPosts(false, 1, uid)).toEqual([[], false, false]);
  });
});

test('a post the backend refuses is not published, without a toast', async () => {
  // The author signed in above is still the session, so the request does go out and the logged 400
  // is the backend's own answer.
  expect(await new NetManager().postSellPost(null, { server: server.id, good: 'p0001' })).toBe(false);
  expect(ui.events).toEqual(['overlay up', 'overlay down', isClientError(400)]);
});

describe("an account's block list", () => {
  // Pads the id to 28 characters, so 'x' becomes 'x' and 27 'Q'; the name is 玩家, 'x' and five 'Q'.
  const player = (name: string) => ({ user: name.padEnd(28, 'Q'), userName: `玩家${name.padEnd(6, 'Q')}` });

  beforeAll(async () => {
    await firebase.signOut();
    await firebase.signUpWithEmail(null, uniqueEmail('heron'), 'harbor-2026');
    ui.clear();
  });

  test('changes one entry at a time, each answered with the whole list, and refuses what it never takes', async () => {
    const [x, y] = [player('x'), player('y')];
    const own = { user: firebase.getUserFirebaseId(), userName: '' };
    // Each answer builds on the list the steps before it left, so the rows cannot be reordered.
    // Blocking x twice keeps one entry, and unblocking it twice still answers [y].
    const steps: [block: boolean, target: { user: string; userName: string }, answer: unknown][] = [
      [true, x, [x]],
      [true, y, [x, y]],
      [true, x, [x, y]],
      [false, x, [y]],
      [false, x, [y]],
      [true, own, 'refused'],
      [true, { user: 'a,b', userName: '' }, 'refused'],
    ];
    for (const [block, target, expected] of steps) {
      // The step's input stands beside its answer so that a failure shows which row it came from.
      expect([block, target.user, await new NetManager().changeBlockList({ block, player: target })]).toEqual([
        block,
        target.user,
        expected,
      ]);
    }
    // A fresh read shows that the two refused steps left the stored list as it was.
    expect(await new NetManager().getBlockList()).toEqual([y]);
    expect(ui.events).toEqual([]);
  });
});

describe("an account's deletion", () => {
  const email = uniqueEmail('wren');
  const password = 'harbor-2026';

  beforeAll(async () => {
    await firebase.signOut();
    await firebase.signUpWithEmail(null, email, password);
    ui.clear();
  });

  test('a sign-in just made is recent; signing in again takes only the right password', async () => {
    expect(await firebase.sinceSignIn()).toBeLessThan(60_000);
    // A wrong password ends in false and a dialog once the overlay is down; the right one adds
    // only its overlay pair.
    expect(await firebase.reauthenticate(null, 'wrong-password-1')).toBe(false);
    expect(await firebase.reauthenticate(null, password)).toBe(true);
    expect(ui.events).toEqual([
      'overlay up',
      'overlay down',
      'dialog 錯誤: 帳號或密碼錯誤，請再試一次。',
      'overlay up',
      'overlay down',
    ]);
  });

  test('deletes the account on the backend and in the authentication service', async () => {
    // The blocked player gives the account stored data on the backend before it is deleted.
    const blocked = { user: 'q'.repeat(28), userName: '' };
    expect(await new NetManager().changeBlockList({ block: true, player: blocked })).not.toBe('failed');
    ui.clear();
    expect(await new NetManager().deleteAccount(null)).toBe('deleted');
    expect(ui.events).toEqual(['overlay up', 'overlay down']);
    // The old credentials are tried again from a signed-out state; the dialog they end in is the
    // one for a wrong password.
    await firebase.signOut();
    ui.clear();
    expect(await firebase.signInWith(null, email, password)).toBe('');
    expect(ui.events.at(-1)).toBe('dialog 錯誤: 帳號或密碼錯誤，請再試一次。');
  });
});
