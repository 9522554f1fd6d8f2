import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { RECENT_SIGN_IN_REQUIRED, RECENT_SIGN_IN_SECONDS } from '@quellbrisk/contract';
import { AccountDeletedJson, described, errorAnswers } from '@quellbrisk/contract/wire';
import { deleteAccountData } from '../db/accountData';
import { callerOf } from '../plugins/app/identity';
import { SIGNED_IN, TOKEN_REFUSED, WRITE_REFUSALS } from './refusals';
import { guardWrites } from './writeScope';

const ANONYMOUS = 'The caller is anonymous: there is no account to delete';

/**
 * The caller's own account, deleted with what the backend keeps of it. The data goes first and the
 * account last, so that a failure between the two leaves an account that can sign in and ask again;
 * asked again once the account is gone, the route finds nothing left and answers as done.
 */
export default async function accountRoutes(app: FastifyInstance, { writesPerMinute }: { writesPerMinute: number }) {
  await app.register(async (scope) => {
    // The account check is the route's own: a deleted account is not refused but done.
    await guardWrites(app, scope, writesPerMinute, { authenticate: app.authenticate });
    scope.withTypeProvider<TypeBoxTypeProvider>().delete(
      '/Account/',
      {
        schema: {
          summary: "Delete the caller's account",
          description:
            'Deletes the account and its data: its posts (open and finished), its seller record, its block list and ' +
            'the entries that block it. The reports it filed stay on record for moderation under its uid, as do the ' +
            `reports of its posts; no e-mail address is kept. Needs a sign-in of the last ${RECENT_SIGN_IN_SECONDS / 60} ` +
            'minutes. Asked again once the account is gone, it answers the same.',
          tags: ['accounts'],
          security: SIGNED_IN,
          response: {
            200: described(AccountDeletedJson, 'The account and its data are gone'),
            ...errorAnswers({
              ...WRITE_REFUSALS,
              401: `${TOKEN_REFUSED}, or the account has been disabled or had its tokens revoked`,
              403: `${ANONYMOUS}; or "${RECENT_SIGN_IN_REQUIRED}": the token's sign-in is older than ${RECENT_SIGN_IN_SECONDS / 60} minutes`,
            }),
          },
        },
      },
      async (request) => {
        const caller = callerOf(request);
        if (caller.anonymous) throw app.httpErrors.forbidden(ANONYMOUS);
        if (Date.now() - caller.authTime * 1000 > RECENT_SIGN_IN_SECONDS * 1000) {
          throw app.httpErrors.forbidden(RECENT_SIGN_IN_REQUIRED);
        }
        const exists = await app.accountExists(caller);
        const removed = await deleteAccountData(app.db, caller.uid);
        if (exists) await app.deleteAccount(caller.uid);
        // A write that passed its account check just before the deletion may have landed since.
        const late = await deleteAccountData(app.db, caller.uid);
        request.log.info(
          { posts: removed.posts + late.posts, blockEntries: removed.blockEntries + late.blockEntries },
          exists ? 'account deleted' : 'data of a deleted account removed',
        );
        return { user: caller.uid };
      },
    );
  });
}
