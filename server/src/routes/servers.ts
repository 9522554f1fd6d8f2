import type { FastifyInstance } from 'fastify';
import { listVendorsWithServers } from '../db/servers';
import { VendorListJson } from '../schemas/servers';

/** The operators with their servers; readable without a token. */
export default async function serverRoutes(app: FastifyInstance) {
  app.get('/Servers/', { schema: { response: { 200: VendorListJson } } }, async () => {
    const vendors = await listVendorsWithServers(app.db);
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
