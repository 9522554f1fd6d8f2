import type { FastifyInstance } from 'fastify';
import blocks from './blocks';
import reports from './reports';
import sellerRecords from './sellerRecords';

/** Reports, block lists and sellers' records: what lets players judge whom they trade with. */
export default async function trustRoutes(app: FastifyInstance, options: { writesPerMinute: number }) {
  await app.register(reports, options);
  await app.register(blocks, options);
  await app.register(sellerRecords);
}
