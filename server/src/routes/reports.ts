import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { fileReport, REPORTS_TO_HIDE } from '../db/reports';
import { callerOf } from '../plugins/app/identity';
import { described, errorAnswers, ReportBody, ReportedJson } from '@quellbrisk/contract/wire';
import { SIGNED_IN, WRITE_REFUSALS } from './refusals';
import { guardWrites } from './writeScope';

/** A player's report of another's post; enough distinct reporters hide it until a moderator decides. */
export default async function reportRoutes(app: FastifyInstance, { writesPerMinute }: { writesPerMinute: number }) {
  const { forbidden, notFound, conflict } = app.httpErrors;
  await app.register(async (scope) => {
    await guardWrites(app, scope, writesPerMinute);
    scope.withTypeProvider<TypeBoxTypeProvider>().post(
      '/Report/',
      {
        schema: {
          summary: "Report another player's post",
          description: `Once ${REPORTS_TO_HIDE} distinct accounts have reported a post, it is hidden from everyone but its author until a moderator decides.`,
          tags: ['trust'],
          security: SIGNED_IN,
          body: ReportBody,
          response: {
            201: described(ReportedJson, 'The report is filed'),
            ...errorAnswers({
              ...WRITE_REFUSALS,
              400: 'The body is not JSON or breaks its schema',
              403: 'The caller is anonymous, has not verified his e-mail address, or wrote the post',
              404: 'No post has this id',
              409: 'This account has already reported this post',
            }),
          },
        },
      },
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
