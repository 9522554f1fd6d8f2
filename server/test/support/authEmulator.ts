import { startAuthEmulator } from '@quellbrisk/stack/testing';

export const PROJECT_ID = 'demo-quellbrisk';

let shared: Promise<string> | undefined;

/**
 * host:port of the Auth emulator. The test runner starts one for all files and passes it in
 * QB_TEST_AUTH_EMULATOR_HOST; a file run on its own starts its own and stops it at exit.
 */
export function authEmulatorHost(): Promise<string> {
  shared ??= (async () => {
    const given = process.env.QB_TEST_AUTH_EMULATOR_HOST;
    if (given) return given;
    const emulator = await startAuthEmulator({ projectId: PROJECT_ID });
    // Let the file's process end when its tests are done, then stop the emulator on the way out.
    emulator.process.unref();
    for (const pipe of [emulator.process.stdout, emulator.process.stderr])
      (pipe as unknown as { unref?(): void } | null)?.unref?.();
    process.once('beforeExit', () => void emulator.stop());
    return emulator.host;
  })();
  return shared;
}

type TokenAnswer = { idToken: string; localId: string };

async function identityToolkit(host: string, path: string, body: object, admin = false): Promise<TokenAnswer> {
  const response = await fetch(`http://${host}/identitytoolkit.googleapis.com/v1/${path}?key=fake-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(admin ? { authorization: 'Bearer owner' } : {}) },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as TokenAnswer;
}

export type TestUser = { uid: string; token: string; email?: string };

let counter = 0;
const uniqueEmail = () => `player${Date.now()}${process.pid}${counter++}@example.test`;
const PASSWORD = 'secret-password-1';

export async function anonymousUser(): Promise<TestUser> {
  const host = await authEmulatorHost();
  const { idToken, localId } = await identityToolkit(host, 'accounts:signUp', { returnSecureToken: true });
  return { uid: localId, token: idToken };
}

export async function unverifiedUser(): Promise<TestUser> {
  const host = await authEmulatorHost();
  const email = uniqueEmail();
  const answer = await identityToolkit(host, 'accounts:signUp', { email, password: PASSWORD, returnSecureToken: true });
  return { uid: answer.localId, token: answer.idToken, email };
}

/** Marks the address verified; the token returned by signUp keeps saying it is not. */
export async function markVerified(user: TestUser): Promise<void> {
  const host = await authEmulatorHost();
  await identityToolkit(
    host,
    `projects/${PROJECT_ID}/accounts:update`,
    { localId: user.uid, emailVerified: true },
    true,
  );
}

/** A signed-in account with a verified address and a token that says so. */
export async function verifiedUser(): Promise<TestUser> {
  const host = await authEmulatorHost();
  const user = await unverifiedUser();
  await markVerified(user);
  const { idToken } = await identityToolkit(host, 'accounts:signInWithPassword', {
    email: user.email,
    password: PASSWORD,
    returnSecureToken: true,
  });
  return { ...user, token: idToken };
}

async function updateAccount(user: TestUser, change: object): Promise<void> {
  const host = await authEmulatorHost();
  await identityToolkit(host, `projects/${PROJECT_ID}/accounts:update`, { localId: user.uid, ...change }, true);
}

export const disableAccount = (user: TestUser) => updateAccount(user, { disableUser: true });

/** Voids every token minted before this second, as the admin SDK's revokeRefreshTokens does. */
export const revokeTokens = (user: TestUser) =>
  updateAccount(user, { validSince: String(Math.floor(Date.now() / 1000)) });

export async function deleteAccount(user: TestUser): Promise<void> {
  const host = await authEmulatorHost();
  await identityToolkit(host, `projects/${PROJECT_ID}/accounts:delete`, { localId: user.uid }, true);
}

export async function signInAgain(user: TestUser): Promise<TestUser> {
  const host = await authEmulatorHost();
  const { idToken } = await identityToolkit(host, 'accounts:signInWithPassword', {
    email: user.email,
    password: PASSWORD,
    returnSecureToken: true,
  });
  return { ...user, token: idToken };
}

const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/**
 * An unsigned ID token of the emulator's form with these claims over sound defaults for `uid`; the
 * emulator's tokens carry no signature, so this is how a test poses as any issuer or audience.
 */
export function unsignedIdToken(uid: string, claims: Record<string, unknown> = {}): string {
  const now = Math.floor(Date.now() / 1000);
  const payload = {
    iss: `https://securetoken.google.com/${PROJECT_ID}`,
    aud: PROJECT_ID,
    auth_time: now,
    user_id: uid,
    sub: uid,
    iat: now,
    exp: now + 3600,
    email_verified: true,
    firebase: { identities: {}, sign_in_provider: 'password' },
    ...claims,
  };
  return `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url(payload)}.`;
}
