// The test accounts other packages' suites stand on: what each kind of account's token says, the
// emulator's refusals as they reach a test, and the mails the app would have sent.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startAuthEmulator, type AuthEmulator } from '../src/authEmulator';
import { AuthEmulatorError, testAccounts, uniqueEmail, type TestAccounts, type TestSession } from '../src/testAccounts';

/**
 * Runs one auth emulator for the whole file and checks the account helper against it: the claims
 * in its tokens, the refusals it passes on and the mails it lists. The tests share `emulator` and
 * `accounts`, which the `before` hook fills, and keep apart by signing up accounts of their own.
 * `claimsOf` reads a token's content, so the checks rest on what the emulator issued and not just
 * on the session object.
 */
let emulator: AuthEmulator;
let accounts: TestAccounts;

before(async () => {
  emulator = await startAuthEmulator();
  // Given late, as a suite whose emulator starts with its first test gives it.
  accounts = testAccounts(async () => emulator.host);
});
// If the emulator failed to start, `emulator` is still unset, and the `?.` keeps this hook from
// adding an error of its own.
after(() => emulator?.stop());

type Claims = { user_id: string; email?: string; email_verified?: boolean; firebase: { sign_in_provider: string } };
/**
 * A JWT is three parts joined by dots, and the middle one is the claims as base64url JSON. The
 * signature is not checked.
 */
const claimsOf = (token: string): Claims => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());

test("each kind of account's token says who it is and whether its address is verified", async () => {
  const signedUp = await accounts.signUp();
  // Kept before the account is marked verified, so the sign-up case tests the token exactly as it
  // was first issued.
  const unverifiedToken = signedUp.token;
  await accounts.markVerified(signedUp);
  // [case, session, sign-in provider, address verified]
  const cases: [string, TestSession, string, boolean | undefined][] = [
    ['an anonymous session', await accounts.anonymous(), 'anonymous', undefined],
    ['a sign-up', { ...signedUp, token: unverifiedToken }, 'password', false],
    ['a sign-up marked verified, before it signs in again', signedUp, 'password', false],
    ['the same, signed in again', await accounts.signInAgain(signedUp), 'password', true],
    ['a verified account', await accounts.verifiedAccount(), 'password', true],
    ['a verified account, refreshed', await accounts.refresh(await accounts.verifiedAccount()), 'password', true],
  ];
  for (const [name, session, provider, verified] of cases) {
    const claims = claimsOf(session.token);
    assert.deepEqual(
      [claims.user_id, claims.email, claims.firebase.sign_in_provider, claims.email_verified],
      [session.uid, session.email, provider, verified],
      name,
    );
  }
});

test("the emulator's refusals carry its code and name no address or token", async () => {
  // Both sessions are taken while the accounts still work, so the refresh cases below hold tokens
  // that were once valid.
  const [disabled, deleted] = [await accounts.verifiedAccount(), await accounts.verifiedAccount()];
  await accounts.disable(disabled);
  await accounts.deleteAccount(deleted);
  const taken = await accounts.signUp();
  // The attempts are functions, so each request starts in the loop where its rejection is handled.
  const cases: [string, () => Promise<unknown>, string][] = [
    // E-mail enumeration protection: a wrong password and an unknown address read the same.
    ['a wrong password', () => accounts.signIn(taken.email, 'wrong-password'), 'INVALID_LOGIN_CREDENTIALS'],
    ['an unknown address', () => accounts.signIn(uniqueEmail('nobody')), 'INVALID_LOGIN_CREDENTIALS'],
    ['an address already taken', () => accounts.signUp({ email: taken.email }), 'EMAIL_EXISTS'],
    ['a disabled account signing in', () => accounts.signInAgain(disabled), 'USER_DISABLED'],
    ['a disabled account refreshing', () => accounts.refresh(disabled), 'USER_DISABLED'],
    ['a deleted account signing in', () => accounts.signInAgain(deleted), 'INVALID_LOGIN_CREDENTIALS'],
    ['a deleted account refreshing', () => accounts.refresh(deleted), 'INVALID_REFRESH_TOKEN'],
  ];
  for (const [name, attempt, code] of cases) {
    // Both handlers go to one `then`: a rejection becomes the value of `error`, while the failure
    // raised on success is not caught by the second handler and reaches the test.
    const error = await attempt().then(
      () => assert.fail(`${name} was not refused`),
      (error: unknown) => error,
    );
    assert.ok(error instanceof AuthEmulatorError, `${name}: ${String(error)}`);
    assert.equal(error.code, code, name);
    for (const secret of [taken.email, disabled.email, disabled.token, deleted.refreshToken])
      assert.ok(!error.message.includes(secret), `${name}: the message names ${secret}`);
  }
});

test('the mails name the address as the emulator keeps it, and the verification link verifies', async () => {
  // The capital in `Mixed.` shows that the emulator stores addresses in lower case. The mail
  // filter below compares with `account.email`, the stored form, and not with the address typed
  // in.
  const account = await accounts.signUp({ email: `Mixed.${uniqueEmail()}` });
  assert.equal(account.email, account.email.toLowerCase());
  await accounts.sendVerificationMail(account);
  await accounts.sendPasswordResetMail(account.email);
  // The emulator lists the mails of all accounts, so they are filtered by address; the comparison
  // then also checks the order of sending.
  const mine = (await accounts.mailLinks()).filter((mail) => mail.email === account.email).map((mail) => mail.type);
  assert.deepEqual(mine, ['VERIFY_EMAIL', 'PASSWORD_RESET']);
  await accounts.openVerificationLink(account.email);
  // A new sign-in is needed, since the older token still carries the claim from before the link
  // was opened.
  assert.equal(claimsOf((await accounts.signInAgain(account)).token).email_verified, true);
  await assert.rejects(accounts.openVerificationLink(uniqueEmail('nobody')), /no verification mail was sent/);
});

test('many accounts at once are each their own, and so are addresses made in one millisecond', async () => {
  const many = await accounts.verifiedAccounts(20);
  assert.equal(new Set(many.map((account) => account.uid)).size, 20);
  assert.ok(many.every((account) => claimsOf(account.token).email_verified));
  // A thousand addresses in one tight loop share milliseconds, so the clock alone could not keep
  // them apart.
  const addresses = Array.from({ length: 1000 }, () => uniqueEmail('Same'));
  assert.equal(new Set(addresses).size, addresses.length);
  assert.match(addresses[0], /^same\.[0-9a-z.]+@example\.test$/);
});
