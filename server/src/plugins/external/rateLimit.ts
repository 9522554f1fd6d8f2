import rateLimit from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { callerOf } from '../app/identity';

/**
 * One budget per user over every route of the context it is registered in (the write routes).
 * Counted before the body is read, and after authentication, which names the user.
 */
export default fp<{ writesPerMinute: number }>(
  async (app, { writesPerMinute }) => {
    await app.register(rateLimit, {
      global: true,
      max: writesPerMinute,
      timeWindow: 60_000,
      hook: 'preParsing',
      keyGenerator: (request: FastifyRequest) => callerOf(request).uid,
      errorResponseBuilder: (_request, context) => ({
        statusCode: 429,
        message: `Too many writes; retry in ${context.after}`,
      }),
    });
  },
  { name: 'write-rate-limit' },
);
