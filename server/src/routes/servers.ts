/*
 * Answers one GET route with the operators and their servers, read from the database on each
 * request and renamed to the keys of the answer.
 */
import type { FastifyInstance } from 'fastify';
import { listVendorsWithServers } from '../db/servers';
import { described, VendorListJson } from '@quellbrisk/contract/wire';

/** The operators with their servers; readable without a token. */
export default async function serverRoutes(app: FastifyInstance) {
  const schema = {
    summary: 'The game servers',
    description: 'Every operator with its servers, in id order.',
    tags: ['servers'],
    response: { 200: described(VendorListJson, 'The operators and their servers') },
  };
  app.get('/Servers/', { schema }, async () => {
    const vendors = await listVendorsWithServers(app.db);
    // The keys are what clients read, "vender" spelling included; they differ from the column
    // names, so a renamed column must be mapped here.
    return vendors.map((vendor) => ({
      vender_name: vendor.name,
      vender_uid: vendor.id,
      servers: vendor.servers.map((server) => ({
        id: server.id,
        name: server.name,
        description: server.description,
        vendor: server.vendor_id,
      })),
    }));
  });
}
