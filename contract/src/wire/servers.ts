/*
 * Describes the server list as an array of vendors, each with its own servers nested inside.
 */
import { Type, type Static } from 'typebox';

export const ServerJson = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  vendor: Type.Integer(),
});

/**
 * The keys here are spelled vender_, but a server has vendor; the wire carries both as written.
 */
export const VendorListJson = Type.Array(
  Type.Object({ vender_name: Type.String(), vender_uid: Type.Integer(), servers: Type.Array(ServerJson) }),
);
export type VendorListJson = Static<typeof VendorListJson>;
