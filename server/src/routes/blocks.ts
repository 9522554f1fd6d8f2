/*
 * Serves a signed-in account's block list: one route reads it, and a guarded child scope adds or
 * removes a single player. Every handler takes the caller from the request, turns anonymous ones
 * away before touching the database, and ends by reading the list afresh through one shared
 * function. The reply to a write can therefore also show entries that another device added
 * meanwhile. Nothing is kept in memory between requests.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { addBlock, blockList, removeBlock } from '../db/blocks';
import { callerOf, displayNameFor, type Caller } from '../plugins/app/identity';
import { BLOCK_LIST_LIMIT } from '@quellbrisk/contract';
import { BlockParams, BlocksJson, described, errorAnswers } from '@quellbrisk/contract/wire';
import { SIGNED_IN, TOKEN_REFUSED, WRITE_REFUSALS } from './refusals';
import { guardWrites } from './writeScope';

const tags = ['trust'];
const ANONYMOUS = 'The caller is anonymous: a block list is kept for signed-in accounts only';
const BAD_UID = 'The uid is not an account id (1 to 128 letters and digits)';
const SELF = 'An account cannot block itself';
const FULL = `The block list already holds ${BLOCK_LIST_LIMIT} players`;

/**
 * A signed-in account's block list, so that it follows the account to another device. It changes
 * one entry at a time: two devices each add or remove their own entries, and neither overwrites
 * what the other did.
 */
export default async function blockRoutes(app: FastifyInstance, { writesPerMinute }: { writesPerMinute: number }) {
  // Authentication lets anonymous callers through, so the handlers call this right after callerOf;
  // without it a list would be read or written under an anonymous uid.
  const assertAccount = (caller: Caller) => {
    if (caller.anonymous) throw app.httpErrors.forbidden('A block list is kept for signed-in accounts only');
  };
  // Names are computed from the uid, so an entry needs no lookup of the blocked player.
  const answer = async (uid: string) => ({
    users: (await blockList(app.db, uid)).map((user) => ({ user, user_name: displayNameFor(user) })),
  });
  const listAsNow = described(
    BlocksJson,
    'The blocked authors as the list now holds them, in the order they were added',
  );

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
          200: described(BlocksJson, 'The blocked authors, in the order they were added'),
          ...errorAnswers({ 401: TOKEN_REFUSED, 403: ANONYMOUS }),
        },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      assertAccount(caller);
      return answer(caller.uid);
    },
  );

  await app.register(async (scope) => {
    await guardWrites(app, scope, writesPerMinute);
    const writes = scope.withTypeProvider<TypeBoxTypeProvider>();

    writes.put(
      '/Blocks/:user/',
      {
        schema: {
          summary: 'Block a player',
          description:
            `Adds the player after the others; one already on the list stays where he is and nothing changes. ` +
            `The list holds at most ${BLOCK_LIST_LIMIT} players.`,
          tags,
          security: SIGNED_IN,
          params: BlockParams,
          response: {
            200: listAsNow,
            ...errorAnswers({
              ...WRITE_REFUSALS,
              400: `${BAD_UID}, or it is the caller's own`,
              403: ANONYMOUS,
              409: FULL,
            }),
          },
        },
      },
      async (request) => {
        const caller = callerOf(request);
        assertAccount(caller);
        const { user } = request.params;
        // Compared before anything is written: caller u1 putting /Blocks/u1/ gets a 400 and his
        // list stays as it was.
        if (user === caller.uid) throw app.httpErrors.badRequest(SELF);
        // 'full' is the one outcome refused here; otherwise the reply is a 200 with the current
        // list.
        if ((await addBlock(app.db, caller.uid, user)) === 'full') throw app.httpErrors.conflict(FULL);
        return answer(caller.uid);
      },
    );

    writes.delete(
      '/Blocks/:user/',
      {
        schema: {
          summary: 'Unblock a player',
          description: 'Removes the player from the list; one not on it changes nothing.',
          tags,
          security: SIGNED_IN,
          params: BlockParams,
          response: {
            200: listAsNow,
            ...errorAnswers({ ...WRITE_REFUSALS, 400: BAD_UID, 403: ANONYMOUS }),
          },
        },
      },
      async (request) => {
        const caller = callerOf(request);
        assertAccount(caller);
        // The outcome is not inspected, so repeating a delete answers 200 with the list instead of
        // a 404.
        await removeBlock(app.db, caller.uid, request.params.user);
        return answer(caller.uid);
      },
    );
  });
}
