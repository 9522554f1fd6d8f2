import type { FastifyInstance } from 'fastify';
import type { ReportRules } from '../db/reports';
import blocks from './blocks';
import reports from './reports';
import sellerRecords from './sellerRecords';

/** Reports, block lists and sellers' records: what lets players judge whom they trade with. */
export default async function trustRoutes(
  app: FastifyInstance,
  options: { writesPerMinute: number; reportRules: ReportRules },
) {
  await app.register(reports, { writesPerMinute: options.writesPerMinute, rules: options.reportRules });
  await app.register(blocks, { writesPerMinute: options.writesPerMinute });
  await app.register(sellerRecords);
}
