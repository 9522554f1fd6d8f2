import { randomUUID } from 'node:crypto';
import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth, type Auth, type UserRecord } from 'firebase-admin/auth';
import type { Config } from '../../config';

export type Caller = {
  uid: string;
  anonymous: boolean;
  emailVerified: boolean;
  /** When the account signed in for this token, in epoch seconds; a revocation after it voids the token. */
  authTime: number;
  /** When the account was created, in epoch milliseconds: read from the account record, so known on writes. */
  createdAt?: number;
};

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hook for reads: 401 unless the header "token" holds a valid Firebase ID token. */
    authenticate(request: FastifyRequest, reply: FastifyReply): Promise<void>;
    /**
     * onRequest hook for writes: as `authenticate`, and 401 as well once the account is disabled or
     * deleted or its tokens were revoked, which the account record says at once and the token never.
     */
    authenticateWriter(request: FastifyRequest, reply: FastifyReply): Promise<void>;
    /** The caller a read's token names, or undefined: a read never fails for its token. */
    identify(request: FastifyRequest): Promise<Caller | undefined>;
    /** 403 unless the caller may publish: a non-anonymous account with a verified e-mail address. */
    assertPublisher(caller: Caller): void;
    /** 403 unless the caller is a signed-in account with a verified e-mail address; `to` says for what. */
    assertVerifiedAccount(caller: Caller, to: string): void;
    /**
     * Whether the caller's account still exists, for a route that takes one already deleted as done;
     * 401 as for writes once it is disabled or its tokens were revoked.
     */
    accountExists(caller: Caller): Promise<boolean>;
    /** Deletes the account from Firebase Authentication; one already gone counts as deleted. */
    deleteAccount(uid: string): Promise<void>;
  }
  interface FastifyRequest {
    caller?: Caller;
  }
}

const VERIFIED_TOKEN_MS = 60_000;
const VERIFIED_TOKEN_LIMIT = 10_000;

/** The author name shown with posts; made from the uid so that it never reveals the e-mail address. */
export function displayNameFor(uid: string): string {
  return `玩家${uid.slice(0, 6)}`;
}

export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new Error('route lacks the authenticate hook');
  return request.caller;
}

export default fp<{ config: Config }>(
  async (app, { config }) => {
    if (config.authEmulatorHost) {
      // firebase-admin reads the emulator host from its own variable.
      process.env.FIREBASE_AUTH_EMULATOR_HOST = config.authEmulatorHost;
    }
    const firebase = initializeApp({ projectId: config.firebaseProjectId }, `quellbrisk-${randomUUID()}`);
    const auth: Auth = getAuth(firebase);
    app.addHook('onClose', () => deleteApp(firebase));

    // An app sends the same token for up to an hour; checking its signature once a minute is enough.
    const verified = new Map<string, { caller: Caller; until: number }>();
    async function verify(token: string): Promise<Caller> {
      const now = Date.now();
      const known = verified.get(token);
      if (known && known.until > now) return known.caller;
      const decoded = await auth.verifyIdToken(token);
      const caller = {
        uid: decoded.uid,
        anonymous: decoded.firebase.sign_in_provider === 'anonymous',
        emailVerified: decoded.email_verified === true,
        authTime: decoded.auth_time,
      };
      if (verified.size >= VERIFIED_TOKEN_LIMIT) verified.delete(verified.keys().next().value!);
      verified.set(token, { caller, until: Math.min(decoded.exp * 1000, now + VERIFIED_TOKEN_MS) });
      return caller;
    }

    async function authenticate(request: FastifyRequest): Promise<Caller> {
      const token = request.headers.token;
      if (typeof token !== 'string' || token === '') throw app.httpErrors.unauthorized('An identity token is required');
      try {
        request.caller = await verify(token);
      } catch {
        throw app.httpErrors.unauthorized('The identity token is not valid');
      }
      return request.caller;
    }

    const isNotFound = (error: { code?: string }) => error.code === 'auth/user-not-found';

    /** The account as it stands now, or null once deleted; 401 when it is disabled or the token revoked. */
    async function accountRecord(caller: Caller): Promise<UserRecord | null> {
      const user = await auth.getUser(caller.uid).catch((error: { code?: string }) => {
        if (isNotFound(error)) return null;
        throw error;
      });
      if (!user) return null;
      if (user.disabled) throw app.httpErrors.unauthorized('The account is disabled');
      const validAfter = user.tokensValidAfterTime ? Date.parse(user.tokensValidAfterTime) : 0;
      if (caller.authTime * 1000 < validAfter) throw app.httpErrors.unauthorized('The identity token has been revoked');
      return user;
    }

    /** The account as it stands now, fetched on every write: a write is rare, a stale "enabled" is not cheap. */
    async function currentAccount(caller: Caller): Promise<UserRecord> {
      const user = await accountRecord(caller);
      if (!user) throw app.httpErrors.unauthorized('The account no longer exists');
      return user;
    }

    app.decorate('authenticate', async (request: FastifyRequest) => {
      await authenticate(request);
    });

    app.decorate('authenticateWriter', async (request: FastifyRequest) => {
      const caller = await authenticate(request);
      // A token minted before the address was verified still says false; the account record is current.
      const user = await currentAccount(caller);
      const createdAt = Date.parse(user.metadata.creationTime);
      request.caller = {
        ...caller,
        emailVerified: user.emailVerified,
        ...(Number.isNaN(createdAt) ? {} : { createdAt }),
      };
    });

    app.decorate('identify', async (request: FastifyRequest) => {
      const token = request.headers.token;
      if (typeof token !== 'string' || token === '') return undefined;
      return verify(token).catch(() => undefined);
    });

    app.decorate('accountExists', async (caller: Caller) => (await accountRecord(caller)) !== null);

    app.decorate('deleteAccount', async (uid: string) => {
      await auth.deleteUser(uid).catch((error: { code?: string }) => {
        if (!isNotFound(error)) throw error;
      });
    });

    const assertVerifiedAccount = (caller: Caller, to: string) => {
      if (caller.anonymous) throw app.httpErrors.forbidden(`${to} needs a signed-in account`);
      if (!caller.emailVerified) throw app.httpErrors.forbidden(`${to} needs a verified e-mail address`);
    };
    app.decorate('assertVerifiedAccount', assertVerifiedAccount);
    app.decorate('assertPublisher', (caller: Caller) => assertVerifiedAccount(caller, 'Publishing'));
  },
  { name: 'identity', dependencies: ['@fastify/sensible'] },
);
