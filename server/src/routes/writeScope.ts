import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import writeRateLimit from '../plugins/external/rateLimit';

type Authenticate = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/**
 * What every write route shares, set up in the scope it is given: a verified caller first (401), then
 * that user's budget (one budget over every write route, kept in the database), then the body. The
 * caller is a writer whose account stands unless the scope checks the account itself (`authenticate`).
 */
export async function guardWrites(
  app: FastifyInstance,
  scope: FastifyInstance,
  writesPerMinute: number,
  { authenticate = app.authenticateWriter }: { authenticate?: Authenticate } = {},
): Promise<void> {
  scope.addHook('onRequest', authenticate);
  // Before the answer leaves: the writer's next read must not be answered from an older page.
  scope.addHook('onSend', (_request, reply, payload, done) => {
    if (reply.statusCode < 400) app.listPages.noteWrite();
    done(null, payload);
  });
  await scope.register(writeRateLimit, { writesPerMinute });
}
