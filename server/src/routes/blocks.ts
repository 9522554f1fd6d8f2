import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { blockList, replaceBlockList } from '../db/blocks';
import { callerOf, displayNameFor, type Caller } from '../plugins/app/identity';
import { errorResponses } from '../schemas/common';
import { BlocksBody, BlocksJson } from '../schemas/trust';
import { guardWrites } from './writeScope';

/** A signed-in account's block list, so that it follows the account to another device. */
export default async function blockRoutes(app: FastifyInstance, { writesPerMinute }: { writesPerMinute: number }) {
  const assertAccount = (caller: Caller) => {
    if (caller.anonymous) throw app.httpErrors.forbidden('A block list is kept for signed-in accounts only');
  };
  const answer = (users: string[]) => ({ users: users.map((user) => ({ user, user_name: displayNameFor(user) })) });

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(
      '/Blocks/',
      { onRequest: app.authenticate, schema: { response: { 200: BlocksJson, ...errorResponses } } },
      async (request) => {
        const caller = callerOf(request);
        assertAccount(caller);
        return answer(await blockList(app.db, caller.uid));
      },
    );

  await app.register(async (scope) => {
    await guardWrites(app, scope, writesPerMinute);
    scope
      .withTypeProvider<TypeBoxTypeProvider>()
      .put(
        '/Blocks/',
        { schema: { body: BlocksBody, response: { 200: BlocksJson, ...errorResponses } } },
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
