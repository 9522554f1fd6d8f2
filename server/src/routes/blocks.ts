import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { blockList, replaceBlockList } from '../db/blocks';
import { callerOf, displayNameFor, type Caller } from '../plugins/app/identity';
import { BLOCK_LIST_LIMIT } from '@quellbrisk/contract';
import { BlocksBody, BlocksJson, described, errorAnswers } from '@quellbrisk/contract/wire';
import { SIGNED_IN, TOKEN_REFUSED, WRITE_REFUSALS } from './refusals';
import { guardWrites } from './writeScope';

const tags = ['trust'];
const ANONYMOUS = 'The caller is anonymous: a block list is kept for signed-in accounts only';

/** A signed-in account's block list, so that it follows the account to another device. */
export default async function blockRoutes(app: FastifyInstance, { writesPerMinute }: { writesPerMinute: number }) {
  const assertAccount = (caller: Caller) => {
    if (caller.anonymous) throw app.httpErrors.forbidden('A block list is kept for signed-in accounts only');
  };
  const answer = (users: string[]) => ({ users: users.map((user) => ({ user, user_name: displayNameFor(user) })) });

  app.withTypeProvider<TypeBoxTypeProvider>().get(
    '/Blocks/',
    {
      onRequest: app.authenticate,
      schema: {
        summary: "The caller's block list",
        description: 'The authors whose posts the account leaves out of its lists, on any device.',
        tags,
        security: SIGNED_IN,
        response: {
          200: described(BlocksJson, 'The blocked authors, in the order of the list'),
          ...errorAnswers({ 401: TOKEN_REFUSED, 403: ANONYMOUS }),
        },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      assertAccount(caller);
      return answer(await blockList(app.db, caller.uid));
    },
  );

  await app.register(async (scope) => {
    await guardWrites(app, scope, writesPerMinute);
    scope.withTypeProvider<TypeBoxTypeProvider>().put(
      '/Blocks/',
      {
        schema: {
          summary: "Replace the caller's block list",
          description: `The whole list, at most ${BLOCK_LIST_LIMIT} uids without repeats; the caller's own uid is dropped.`,
          tags,
          security: SIGNED_IN,
          body: BlocksBody,
          response: {
            200: described(BlocksJson, 'The block list as it is now kept'),
            ...errorAnswers({
              ...WRITE_REFUSALS,
              400: 'The body is not JSON or breaks its schema',
              403: ANONYMOUS,
            }),
          },
        },
      },
      async (request) => {
        const caller = callerOf(request);
        assertAccount(caller);
        const users = request.body.users.filter((user) => user !== caller.uid);
        await replaceBlockList(app.db, caller.uid, users);
        return answer(users);
      },
    );
  });
}
