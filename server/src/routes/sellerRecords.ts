/*
 * Answers one GET route with the record of a post's author, looked up by the uid in the path. The
 * handler makes one database read and reshapes the row it gets.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { sellerRecord } from '../db/sellerRecords';
import { described, errorAnswers, SellerParams, SellerRecordJson } from '@quellbrisk/contract/wire';

/** The public record of a post's author, by the uid his posts already carry; anonymous like the lists. */
export default async function sellerRecordRoutes(app: FastifyInstance) {
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    '/SellerRecord/:user/',
    {
      schema: {
        summary: "A post author's record",
        description:
          'Since when the account has posted, and how many of its posts ended in a deal that counts: one ' +
          'whose post stood open long enough on its terms before it was finished.',
        tags: ['trust'],
        params: SellerParams,
        response: {
          200: described(SellerRecordJson, 'The record'),
          ...errorAnswers({ 400: 'The uid breaks its schema', 404: 'This account has not posted' }),
        },
      },
    },
    async (request) => {
      const record = await sellerRecord(app.db, request.params.user);
      // An account without posts has no first date to show, so it gets a 404 and not a record with
      // zero deals.
      if (!record) throw app.httpErrors.notFound('This account has not posted');
      // The stored time becomes ISO text in UTC: 0 would read 1970-01-01T00:00:00.000Z.
      return { since: new Date(record.first_posted_at).toISOString(), finished: record.finished };
    },
  );
}
