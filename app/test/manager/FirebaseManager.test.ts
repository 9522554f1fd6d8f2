/*
 * Takes one account through FirebaseManager against the auth emulator: anonymous start, sign-up,
 * mails, refused and accepted sign-ins, sign-out and restart. The services are started once, and
 * each test goes on from the session the one before it left, so the tests depend on their order
 * and cannot be run singly. The ui recorder puts overlay changes, log lines and dialogs into one
 * list, which lets a test check their order across all three; it is cleared before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getAuth, signOut } from 'firebase/auth';
import { FirebaseManager } from '../../src/manager/FirebaseManager';
import { locator } from '../../src/manager/locater';
import { startServices } from '../support/appServices';
import { uniqueEmail } from '@quellbrisk/stack/testing';
import { authStartTimeoutMs, type TestAuth } from '../support/auth';
import { recordUi } from '../support/ui';

/** The claims of an emulator ID token (unsigned, so they can be read as they are). */
function claimsOf(token: string | null): { user_id: string; email?: string; firebase: { sign_in_provider: string } } {
  if (!token) throw new Error('no token');
  // A token is three parts joined by dots, and the claims are the middle one, as base64url-encoded
  // JSON. The signature is not checked.
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
}

const ui = recordUi();
let services: TestAuth & { firebase: FirebaseManager; watcherInstalls: jest.SpyInstance };
let firebase: FirebaseManager;
/**
 * Kept from the first start, so that later tests can show that signing up and signing out each
 * lead to a different user.
 */
let firstAnonymousUid: string;
const email = uniqueEmail('mira');
const password = 'kestrel-2026';
/**
 * Set by the sign-up test and compared in most of the later ones, which fail if that test has not
 * run.
 */
let accountUid: string;

beforeAll(async () => {
  services = await startServices();
  firebase = services.firebase;
  firstAnonymousUid = firebase.getUserFirebaseId();
}, authStartTimeoutMs);
beforeEach(() => ui.clear());

test('a first start signs in anonymously and hands the catalogue watcher a source of that session token', async () => {
  expect(services.watcherInstalls).toHaveBeenCalledTimes(1);
  // The watcher is given a function instead of a token, so it can ask for one when it needs it.
  // Calling it further down must give a token of the same anonymous user.
  const [context, getToken] = services.watcherInstalls.mock.calls[0] as [unknown, () => Promise<string | null>];
  expect(context).toBeNull();
  expect(await firebase.currentUser()).toEqual({
    uid: firstAnonymousUid,
    email: null,
    emailVerified: false,
    isAnonymous: true,
  });
  expect(await firebase.isLoginWithUser()).toBe(false);
  expect(await firebase.isEmailVerified()).toBe(false);
  expect(firebase.getUserEmail()).toBeNull();
  const claims = claimsOf(await firebase.getUserToken());
  expect(claims.user_id).toBe(firstAnonymousUid);
  expect(claims.firebase.sign_in_provider).toBe('anonymous');
  expect(claimsOf(await getToken()).user_id).toBe(firstAnonymousUid);
});

test('every construction and the registry give the one instance', () => {
  // A constructor that returns an object makes new give that object. This is how a second
  // construction yields the instance already running, with its session.
  expect(new FirebaseManager(async () => {})).toBe(firebase);
  expect(locator.get(FirebaseManager)).toBe(firebase);
});

test('signing up over the anonymous session creates the account, signed in and unverified', async () => {
  accountUid = await firebase.signUpWithEmail(null, email, password);
  expect(accountUid).not.toBe('');
  // Linking an e-mail address to the anonymous user would have kept its uid. The different uid
  // shows that a separate account was created.
  expect(accountUid).not.toBe(firstAnonymousUid);
  expect(ui.events).toEqual(['overlay up', 'overlay down']);
  expect(await firebase.currentUser()).toEqual({ uid: accountUid, email, emailVerified: false, isAnonymous: false });
  expect(await firebase.isLoginWithUser()).toBe(true);
  expect(await firebase.isEmailVerified()).toBe(false);
  expect(firebase.getUserEmail()).toBe(email);
  expect(claimsOf(await firebase.getUserToken())).toMatchObject({
    user_id: accountUid,
    email,
    firebase: { sign_in_provider: 'password' },
  });
});

test('signing up with an address in use logs the message and shows it in Chinese once the overlay is gone', async () => {
  expect(await firebase.signUpWithEmail(null, email, 'another-password')).toBe('');
  // The overlay has to be down before the dialog opens. A refused sign-up does not throw but
  // returns an empty uid, and the session stays with the account, as the last check shows.
  expect(ui.events).toEqual([
    'overlay up',
    'log The email address is already in use by another account.',
    'overlay down',
    'dialog 錯誤: 此 Email 已經被註冊。',
  ]);
  const dialog = ui.opened.at(-1)!;
  expect(dialog.spec.buttons.map((button) => button.label)).toEqual(['確定']);
  // Closing the dialog by a tap beside it counts as no choice, hence the null.
  dialog.tapOutside();
  expect(await dialog.closed).toBeNull();
  expect(firebase.getUserFirebaseId()).toBe(accountUid);
});

test('the verification mail goes out and the call ends only when its dialog is closed', async () => {
  let ended = false;
  // Not awaited here: the promise settles only after the dialog is closed, and the button is
  // pressed further down, so awaiting it now would never end.
  const sending = firebase.sendUserEmailVerification(null).then(() => (ended = true));
  const dialog = await ui.nextDialog();
  expect(dialog.spec).toMatchObject({
    title: '提醒 - 啟用帳號',
    text: 'Email 驗證信已寄出，請至信箱收取信件。',
    dismissable: true,
  });
  expect(dialog.spec.buttons.map((button) => button.label)).toEqual(['確定']);
  // The pause gives a call that does not wait for the dialog the time to end, so that the next
  // check would catch it.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(ended).toBe(false);
  await dialog.press('確定');
  await sending;
  expect(await services.mailLinks()).toContainEqual(expect.objectContaining({ email, type: 'VERIFY_EMAIL' }));
});

// With e-mail enumeration protection on, both come back as "auth/invalid-credential".
test.each([
  ['a wrong password', () => email, 'wrong-password-1'],
  ['an unknown address', () => uniqueEmail('nobody'), password],
])('signing in with %s shows the account wording and keeps the session', async (_case, address, secret) => {
  expect(await firebase.signInWith(null, address(), secret)).toBe('');
  // The list is compared whole, so this also shows that a refused sign-in logs nothing, unlike a
  // refused sign-up.
  expect(ui.events).toEqual(['overlay up', 'overlay down', 'dialog 錯誤: 帳號或密碼錯誤，請再試一次。']);
  expect(firebase.getUserFirebaseId()).toBe(accountUid);
});

test("a reset mail for the account is sent; a missing address is refused in the phone SDKs' words", async () => {
  expect(await firebase.sendPasswordResetEmail(null, email)).toBe(true);
  expect(ui.events).toEqual(['overlay up', 'overlay down']);
  expect(await services.mailLinks()).toContainEqual(expect.objectContaining({ email, type: 'PASSWORD_RESET' }));

  ui.clear();
  expect(await firebase.sendPasswordResetEmail(null, '')).toBe(false);
  // The overlay goes up and down even though no address was given. The dialog repeats the logged
  // English text after its Chinese prefix.
  expect(ui.events).toEqual([
    'overlay up',
    'log An email address must be provided.',
    'overlay down',
    'dialog 錯誤: An email address must be provided.',
  ]);
});

test.each([' ', 'no-at-sign'])(
  "signing in with the address %p is refused in the phone SDKs' words",
  async (address) => {
    expect(await firebase.signInWith(null, address, password)).toBe('');
    expect(ui.events).toEqual(['overlay up', 'overlay down', 'dialog 錯誤: The email address is badly formatted.']);
    expect(firebase.getUserFirebaseId()).toBe(accountUid);
  },
);

test('signing out ends in a new anonymous session', async () => {
  await firebase.signOut();
  const uid = firebase.getUserFirebaseId();
  // signOut ends only after the anonymous sign-in that follows it, which is why the new uid can be
  // read right away. That uid is a fresh one, not the one from the first start.
  expect(ui.events).toEqual(['log 登出', `log 已登入：${uid}`]);
  expect([firstAnonymousUid, accountUid]).not.toContain(uid);
  expect(await firebase.currentUser()).toMatchObject({ isAnonymous: true, email: null });
  expect(await firebase.isLoginWithUser()).toBe(false);
});

test('signing in again reaches the same account', async () => {
  expect(await firebase.signInWith(null, email, password)).toBe(accountUid);
  expect(ui.events).toEqual(['overlay up', 'overlay down']);
  expect(await firebase.isLoginWithUser()).toBe(true);
});

test('a subscriber hears of every change of user, as it reads it, until it unsubscribes', async () => {
  const heard: string[] = [];
  // The callback gets its uid by asking the manager, so it also proves that the manager already
  // knows the new user when it notifies.
  const unsubscribe = firebase.subscribeToUser(() => heard.push(firebase.getUserFirebaseId()));
  await firebase.signOut();
  const anonymousUid = firebase.getUserFirebaseId();
  // Only the last entry is compared, which leaves open how many changes are heard on the way from
  // one user to the next.
  expect(heard.at(-1)).toBe(anonymousUid);
  expect(await firebase.signInWith(null, email, password)).toBe(accountUid);
  expect(heard.at(-1)).toBe(accountUid);
  unsubscribe();
  const count = heard.length;
  await firebase.signOut();
  await firebase.signInWith(null, email, password);
  expect(heard).toHaveLength(count);
});

test('a restart finds the account still signed in', async () => {
  // The saved session is read before the registry is reset and written into the new copy of
  // AsyncStorage before the services start. This plays the part of the disk, which outlives a
  // process.
  const stored = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
  const nodeFetch = globalThis.fetch;
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports */
  const freshStorage = require('@react-native-async-storage/async-storage').default as typeof AsyncStorage;
  await freshStorage.multiSet(stored.filter((pair): pair is [string, string] => pair[1] !== null));
  const { startServices: restart } = require('../support/appServices') as typeof import('../support/appServices');
  /* eslint-enable @typescript-eslint/no-require-imports */
  // Loaded afresh, expo's modules install their native fetch again; the test process keeps node's.
  globalThis.fetch = nodeFetch;
  const restarted = restart();
  const { firebase: again } = await restarted;
  expect(again).not.toBe(firebase);
  expect(ui.events).toContain(`log 不需登入 ${accountUid}`);
  // Finding the account in storage must not lead to another sign-in: the log names the account as
  // needing none, and no line of a completed sign-in may appear.
  expect(ui.events.filter((line) => line.startsWith('log 已登入：'))).toEqual([]);
  expect(await again.isLoginWithUser()).toBe(true);
});

test('with nobody signed in there is no token, no verified address and an empty uid', async () => {
  // Signs out through the SDK, because the manager's own signOut would start a new anonymous
  // session and somebody would be signed in again. This reaches the first manager, not the
  // restarted one, which has modules of its own.
  await signOut(getAuth());
  expect(await firebase.getUserToken()).toBeNull();
  // Only the request for the token logs that nobody is signed in. The remaining getters answer
  // with false, null or an empty uid and do not throw.
  expect(ui.events).toEqual(['log 使用者尚未登入']);
  expect(await firebase.isEmailVerified()).toBe(false);
  expect(await firebase.currentUser()).toBeNull();
  expect(firebase.getUserFirebaseId()).toBe('');
  expect(firebase.getUserEmail()).toBeNull();
});
