import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { fileReport } from '../db/reports';
import { callerOf } from '../plugins/app/identity';
import { errorResponses } from '../schemas/common';
import { ReportBody, ReportedJson } from '../schemas/trust';
import { guardWrites } from './writeScope';

/** A player's report of another's post; enough distinct reporters hide it until a moderator decides. */
export default async function reportRoutes(app: FastifyInstance, { writesPerMinute }: { writesPerMinute: number }) {
  const { forbidden, notFound, conflict } = app.httpErrors;
  await app.register(async (scope) => {
    await guardWrites(app, scope, writesPerMinute);
    scope
      .withTypeProvider<TypeBoxTypeProvider>()
      .post(
        '/Report/',
        { schema: { body: ReportBody, response: { 201: ReportedJson, ...errorResponses } } },
        async (request, reply) => {
          const caller = callerOf(request);
          app.assertVerifiedAccount(caller, 'Reporting');
          const { post, reason, text = '' } = request.body;
          const outcome = await fileReport(app.db, {
            postId: post,
            reporterId: caller.uid,
            reason,
            text,
            now: Date.now(),
          });
          if (outcome === 'not_found') throw notFound('No post has this id');
          if (outcome === 'own_post') throw forbidden('An author cannot report his own post');
          if (outcome === 'already_reported') throw conflict('This account has already reported this post');
          reply.code(201);
          return { post };
        },
      );
  });
}
