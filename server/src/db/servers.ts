/*
 * Builds the vendor list with servers nested inside, joining two separate reads in memory.
 */
import type { Kysely } from 'kysely';
import type { Database } from './schema';

export type VendorWithServers = {
  id: number;
  name: string;
  servers: { id: number; name: string; description: string; vendor_id: number }[];
};

export async function listVendorsWithServers(db: Kysely<Database>): Promise<VendorWithServers[]> {
  const vendors = await db.selectFrom('vendors').selectAll().orderBy('id').execute();
  // Sorted here, so the filter below keeps id order; a vendor without servers gets an empty array.
  const servers = await db.selectFrom('servers').selectAll().orderBy('id').execute();
  return vendors.map((vendor) => ({
    ...vendor,
    servers: servers.filter((server) => server.vendor_id === vendor.id),
  }));
}
