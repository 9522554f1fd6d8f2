import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { sellerRecord } from '../db/sellerRecords';
import { errorResponses } from '../schemas/common';
import { SellerParams, SellerRecordJson } from '../schemas/trust';

/** The public record of a post's author, by the uid his posts already carry; anonymous like the lists. */
export default async function sellerRecordRoutes(app: FastifyInstance) {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(
      '/SellerRecord/:user/',
      { schema: { params: SellerParams, response: { 200: SellerRecordJson, ...errorResponses } } },
      async (request) => {
        const record = await sellerRecord(app.db, request.params.user);
        if (!record) throw app.httpErrors.notFound('This account has not posted');
        return { since: new Date(record.first_posted_at).toISOString(), finished: record.finished };
      },
    );
}
