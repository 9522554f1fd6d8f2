/*
 * Registers the POST route by which a signed-in player reports a post. The route lives in a scope
 * of its own, where guardWrites puts the caller check, the write budget and the cache notice
 * around it. The handler checks the account, hands the report to fileReport and turns the outcome
 * it names into a refusal or a 201.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { fileReport, REPORTS_FILED_PER_DAY, REPORTS_TO_HIDE, type ReportRules } from '../db/reports';
import { callerOf } from '../plugins/app/identity';
import { described, errorAnswers, ReportBody, ReportedJson } from '@quellbrisk/contract/wire';
import { SIGNED_IN, WRITE_REFUSALS } from './refusals';
import { guardWrites } from './writeScope';

/**
 * Used both in the API document's 409 and in the thrown refusal, so the two cannot drift apart.
 */
const ALREADY_REPORTED = 'This account has already reported this post';
const FINISHED = 'The post is finished: its deal is done and it can no longer be reported';
const TOO_MANY = `This account has filed ${REPORTS_FILED_PER_DAY} reports in the last 24 hours; retry later`;

/**
 * A player's report of another's post. Every report is kept; only those of accounts old enough and
 * within their daily budget count, and enough distinct counted reporters hide the post until a
 * moderator decides. The answer does not say whether a report counted.
 */
export default async function reportRoutes(
  app: FastifyInstance,
  { writesPerMinute, rules }: { writesPerMinute: number; rules: ReportRules },
) {
  const { forbidden, notFound, conflict, tooManyRequests } = app.httpErrors;
  // A Fastify scope of its own keeps the hooks added by guardWrites off routes registered
  // elsewhere on app. It is awaited before the route is declared, so the guards are in place
  // first.
  await app.register(async (scope) => {
    await guardWrites(app, scope, writesPerMinute);
    scope.withTypeProvider<TypeBoxTypeProvider>().post(
      '/Report/',
      {
        schema: {
          summary: "Report another player's post",
          description:
            'Every report is kept with the post as it stands. It counts only when its account is old enough and ' +
            `within its daily budget of counted reports; once ${REPORTS_TO_HIDE} distinct accounts' reports count, the ` +
            'post is hidden from everyone but its author until a moderator decides. The answer does not say whether ' +
            'the report counted.',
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
              409: `${ALREADY_REPORTED}, or the post is finished`,
              429: `${WRITE_REFUSALS[429]}, or it filed ${REPORTS_FILED_PER_DAY} reports in the last 24 hours`,
            }),
          },
        },
      },
      async (request, reply) => {
        const caller = callerOf(request);
        // Stands before fileReport, so a refused account never reaches the database call.
        app.assertVerifiedAccount(caller, 'Reporting');
        // The text is optional in the body; left out, it reaches fileReport as an empty string.
        const { post, reason, text = '' } = request.body;
        // Refusals come back as words, not as exceptions. The account's creation time and the
        // clock are passed in with the rules, which leaves the decision whether a report counts to
        // fileReport.
        const outcome = await fileReport(
          app.db,
          { postId: post, reporterId: caller.uid, reporterCreatedAt: caller.createdAt, reason, text, now: Date.now() },
          rules,
        );
        // Whatever none of these lines matches falls through to the 201, so a new refusal in
        // fileReport needs its own line here, or the caller is told that the report was filed.
        if (outcome === 'not_found') throw notFound('No post has this id');
        if (outcome === 'own_post') throw forbidden('An author cannot report his own post');
        if (outcome === 'finished') throw conflict(FINISHED);
        if (outcome === 'already_reported') throw conflict(ALREADY_REPORTED);
        if (outcome === 'too_many') throw tooManyRequests(TOO_MANY);
        // A status below 400 also makes the onSend hook of guardWrites note a write, so list pages
        // cached before this report are not served to the next reader as current. The refusals
        // above skip that.
        reply.code(201);
        return { post };
      },
    );
  });
}
