import rateLimit from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { spendWrite } from '../../db/writeBudget';
import { callerOf } from '../app/identity';

const WINDOW_MS = 60_000;

type Counted = { current: number; ttl: number };

/** The plugin's store contract, kept in the database so that every server process counts into one budget. */
function databaseStore(db: Kysely<Database>) {
  return class WriteBudgetStore {
    incr(key: string, done: (error: Error | null, counted?: Counted) => void, timeWindow: number) {
      const now = Date.now();
      spendWrite(db, key, timeWindow, now).then(
        ({ used, windowStart }) => done(null, { current: used, ttl: Math.max(0, windowStart + timeWindow - now) }),
        (error: Error) => done(error),
      );
    }

    child() {
      return this;
    }
  };
}

/**
 * One budget per user over every route of the context it is registered in (the write routes).
 * Counted before the body is read, and after authentication, which names the user.
 */
export default fp<{ writesPerMinute: number }>(
  async (app, { writesPerMinute }) => {
    await app.register(rateLimit, {
      global: true,
      max: writesPerMinute,
      timeWindow: WINDOW_MS,
      hook: 'preParsing',
      store: databaseStore(app.db),
      keyGenerator: (request: FastifyRequest) => callerOf(request).uid,
      errorResponseBuilder: (_request, context) => ({
        statusCode: 429,
        message: `Too many writes; retry in ${context.after}`,
      }),
    });
  },
  { name: 'write-rate-limit' },
);
