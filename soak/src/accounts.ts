// Accounts on the auth emulator through its REST API, as the app and an operator would make them.
export const PROJECT_ID = 'demo-quellbrisk';
export const PASSWORD = 'soak-password-1';

export type Account = { uid: string; token: string; email: string };

type Answer = { idToken: string; localId: string };

async function toolkit(authHost: string, path: string, body: object, admin = false): Promise<Answer> {
  const response = await fetch(`http://${authHost}/identitytoolkit.googleapis.com/v1/${path}?key=soak-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(admin ? { authorization: 'Bearer owner' } : {}) },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`auth emulator ${path} answered ${response.status}`);
  return (await response.json()) as Answer;
}

let counter = 0;
export const soakEmail = () => `soak${process.pid}x${Date.now()}x${counter++}@example.test`;

export async function signUp(authHost: string, email = soakEmail()): Promise<Account> {
  const answer = await toolkit(authHost, 'accounts:signUp', { email, password: PASSWORD, returnSecureToken: true });
  return { uid: answer.localId, token: answer.idToken, email };
}

export async function signIn(authHost: string, email: string): Promise<Account> {
  const answer = await toolkit(authHost, 'accounts:signInWithPassword', {
    email,
    password: PASSWORD,
    returnSecureToken: true,
  });
  return { uid: answer.localId, token: answer.idToken, email };
}

/** The verification and password-reset mails the app has sent for it: links that must reach no log. */
export async function sendMails(authHost: string, account: Account): Promise<void> {
  await toolkit(authHost, 'accounts:sendOobCode', { requestType: 'VERIFY_EMAIL', idToken: account.token });
  await toolkit(authHost, 'accounts:sendOobCode', { requestType: 'PASSWORD_RESET', email: account.email });
}

const update = (authHost: string, uid: string, change: object) =>
  toolkit(authHost, `projects/${PROJECT_ID}/accounts:update`, { localId: uid, ...change }, true);

/** A signed-in account with a verified address, and a token that says so: one who may publish. */
export async function publisher(authHost: string): Promise<Account> {
  const account = await signUp(authHost);
  await update(authHost, account.uid, { emailVerified: true });
  return signIn(authHost, account.email);
}

export async function publishers(authHost: string, n: number): Promise<Account[]> {
  const accounts: Account[] = [];
  for (let i = 0; i < n; i += 16) {
    accounts.push(...(await Promise.all(Array.from({ length: Math.min(16, n - i) }, () => publisher(authHost)))));
  }
  return accounts;
}

export const disable = (authHost: string, account: Account) => update(authHost, account.uid, { disableUser: true });
export const revoke = (authHost: string, account: Account) =>
  update(authHost, account.uid, { validSince: String(Math.floor(Date.now() / 1000)) });
export const remove = (authHost: string, account: Account) =>
  toolkit(authHost, `projects/${PROJECT_ID}/accounts:delete`, { localId: account.uid }, true);

const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** An unsigned token of the emulator's own form, with some claims replaced: how one poses as another issuer. */
export function unsignedToken(uid: string, claims: Record<string, unknown> = {}): string {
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
