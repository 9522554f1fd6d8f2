import type { FastifyInstance } from 'fastify';
import writeRateLimit from '../plugins/external/rateLimit';

/**
 * What every write route shares, set up in the scope it is given: a verified caller first (401), then
 * that user's budget (one budget over every write route, kept in the database), then the body.
 */
export async function guardWrites(
  app: FastifyInstance,
  scope: FastifyInstance,
  writesPerMinute: number,
): Promise<void> {
  scope.addHook('onRequest', app.authenticateWriter);
  // Before the answer leaves: the writer's next read must not be answered from an older page.
  scope.addHook('onSend', (_request, reply, payload, done) => {
    if (reply.statusCode < 400) app.listPages.noteWrite();
    done(null, payload);
  });
  await scope.register(writeRateLimit, { writesPerMinute });
}
