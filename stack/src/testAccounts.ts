// Accounts on the auth emulator for other packages' tests, made through its REST API the way the app
// (sign-up, sign-in, mails) and an operator with the admin SDK (verify, disable, revoke, delete) would.
import { onFreshConnection } from './http';
import { mailLinks, type MailLink } from './mail';
import { localSettings } from './settings';

/** A signed-in session: an anonymous one, or an account's (then with its address). */
export type TestSession = {
  uid: string;
  /** The session's ID token, as the backend reads it from the header "token". */
  token: string;
  refreshToken: string;
  email?: string;
};

export type TestAccount = TestSession & { email: string; password: string };

export type TestAccountsOptions = {
  /** The emulator's project (the stack's own by default). */
  projectId?: string;
  /** Any key passes the emulator; one of the caller's own makes its requests easy to tell apart. */
  apiKey?: string;
  /** The password of accounts made without one. */
  password?: string;
};

/** A refusal by the emulator; `code` is its own word for it, such as "INVALID_LOGIN_CREDENTIALS". */
export class AuthEmulatorError extends Error {
  constructor(
    readonly path: string,
    readonly status: number,
    readonly code: string,
  ) {
    // Neither the request nor the answer's details: they hold addresses and tokens, which no log may.
    super(`auth emulator ${path} answered ${status} ${code}`);
    this.name = 'AuthEmulatorError';
  }
}

let emailCount = 0;

/**
 * An address no other test or run sharing the emulator has used: the time, the process and a count.
 * In lower case, as the emulator keeps addresses and names them in its mails.
 */
export function uniqueEmail(name = 'player'): string {
  const unique = [Date.now(), process.pid, emailCount++].map((part) => part.toString(36)).join('.');
  return `${name.toLowerCase()}.${unique}@example.test`;
}

type TokenAnswer = { idToken: string; refreshToken: string; localId: string; email?: string };

const sessionOf = (answer: TokenAnswer): TestSession => ({
  uid: answer.localId,
  token: answer.idToken,
  refreshToken: answer.refreshToken,
});

/** As many at once at most: an emulator asked for hundreds of accounts together answers some too late. */
const batchSize = 16;

/**
 * The test accounts of one emulator. `authHost` is its host:port, or a function that gives it when
 * the emulator is known only once the tests start.
 */
export function testAccounts(authHost: string | (() => string | Promise<string>), options: TestAccountsOptions = {}) {
  const projectId = options.projectId ?? localSettings.projectId;
  const apiKey = options.apiKey ?? 'test-accounts';
  const defaultPassword = options.password ?? 'secret-password-1';
  const host = async () => (typeof authHost === 'string' ? authHost : authHost());

  async function post<T>(path: string, body: string | object, admin = false): Promise<T> {
    const form = typeof body === 'string';
    const url = `http://${await host()}/${path}?key=${apiKey}`;
    const response = await onFreshConnection(() =>
      fetch(url, {
        method: 'POST',
        headers: {
          'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json',
          ...(admin ? { authorization: 'Bearer owner' } : {}),
        },
        body: form ? body : JSON.stringify(body),
      }),
    );
    const answer = (await response.json().catch(() => ({}))) as T & { error?: { message?: string } };
    if (!response.ok) throw new AuthEmulatorError(path, response.status, answer.error?.message ?? 'no error message');
    return answer;
  }

  const identity = <T = TokenAnswer>(method: string, body: object) =>
    post<T>(`identitytoolkit.googleapis.com/v1/accounts:${method}`, body);
  /** What the admin SDK does with its service account; the emulator takes "owner" as one. */
  const admin = async (method: string, body: object) => {
    await post(`identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:${method}`, body, true);
  };
  const update = (session: TestSession, change: object) => admin('update', { localId: session.uid, ...change });

  async function signUp(account: { email?: string; password?: string } = {}): Promise<TestAccount> {
    const email = account.email ?? uniqueEmail();
    const password = account.password ?? defaultPassword;
    const answer = await identity('signUp', { email, password, returnSecureToken: true });
    // The address as the emulator keeps it (in lower case), which is how its mails name it.
    return { ...sessionOf(answer), email: answer.email ?? email, password };
  }

  async function signIn(email: string, password = defaultPassword): Promise<TestAccount> {
    const answer = await identity('signInWithPassword', { email, password, returnSecureToken: true });
    return { ...sessionOf(answer), email: answer.email ?? email, password };
  }

  const markVerified = (session: TestSession) => update(session, { emailVerified: true });

  /** A signed-in account with a verified address, and a token that says so: one who may publish. */
  async function verifiedAccount(account: { email?: string; password?: string } = {}): Promise<TestAccount> {
    const signedUp = await signUp(account);
    await markVerified(signedUp);
    return signIn(signedUp.email, signedUp.password);
  }

  async function mailLinksNow(): Promise<MailLink[]> {
    return mailLinks(await host(), projectId);
  }

  return {
    projectId,
    /** An anonymous session, as the app opens one. */
    async anonymous(): Promise<TestSession> {
      return sessionOf(await identity('signUp', { returnSecureToken: true }));
    },
    /** An account with an address not yet verified (a fresh unique one unless given). */
    signUp,
    signIn,
    /** A new token for the account, by its password; the old one stays good until it expires or is revoked. */
    signInAgain: (account: TestAccount) => signIn(account.email, account.password),
    /** A new token from the session's refresh token, as a client renews an expired one. */
    async refresh<S extends TestSession>(session: S): Promise<S> {
      const answer = await post<{ id_token: string; refresh_token: string }>(
        'securetoken.googleapis.com/v1/token',
        new URLSearchParams({ grant_type: 'refresh_token', refresh_token: session.refreshToken }).toString(),
      );
      return { ...session, token: answer.id_token, refreshToken: answer.refresh_token };
    },
    /** Marks the address verified; tokens issued before keep saying it is not. */
    markVerified,
    verifiedAccount,
    /** `count` verified accounts, made a few at a time. */
    async verifiedAccounts(count: number): Promise<TestAccount[]> {
      const accounts: TestAccount[] = [];
      while (accounts.length < count) {
        const batch = Math.min(batchSize, count - accounts.length);
        accounts.push(...(await Promise.all(Array.from({ length: batch }, () => verifiedAccount()))));
      }
      return accounts;
    },
    disable: (session: TestSession) => update(session, { disableUser: true }),
    /** Voids every token issued before this second, as the admin SDK's revokeRefreshTokens does. */
    revokeTokens: (session: TestSession) => update(session, { validSince: String(Math.floor(Date.now() / 1000)) }),
    deleteAccount: (session: TestSession) => admin('delete', { localId: session.uid }),
    /** The verification mail the app sends after a sign-up. */
    async sendVerificationMail(session: TestSession): Promise<void> {
      await identity('sendOobCode', { requestType: 'VERIFY_EMAIL', idToken: session.token });
    },
    async sendPasswordResetMail(email: string): Promise<void> {
      await identity('sendOobCode', { requestType: 'PASSWORD_RESET', email });
    },
    /** Every mail link the emulator has issued, oldest first. */
    mailLinks: mailLinksNow,
    /** Opens the latest verification link sent to `email`, as its owner would. */
    async openVerificationLink(email: string): Promise<void> {
      const mail = (await mailLinksNow()).filter((link) => link.type === 'VERIFY_EMAIL' && link.email === email).at(-1);
      if (!mail) throw new Error(`no verification mail was sent to ${email}`);
      const opened = await fetch(mail.link);
      if (!opened.ok) throw new Error(`the verification link answered ${opened.status}`);
    },
    /**
     * An unsigned ID token of the emulator's form for `uid`, with these claims over sound defaults: the
     * emulator's tokens carry no signature, so this is how a test poses as another issuer or audience.
     */
    unsignedIdToken(uid: string, claims: Record<string, unknown> = {}): string {
      const now = Math.floor(Date.now() / 1000);
      const payload = {
        iss: `https://securetoken.google.com/${projectId}`,
        aud: projectId,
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
    },
  };
}

export type TestAccounts = ReturnType<typeof testAccounts>;

const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
