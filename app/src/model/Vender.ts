import { readInt, readList, readListField, readText, type JsonObject } from '@quellbrisk/contract';
import { Server } from './Server';

/** An operator that runs a group of servers. */
export class Vender {
  constructor(
    readonly venderName: string | null,
    readonly venderUid: number | null,
    readonly servers: Server[],
  ) {}

  static fromJson(map: JsonObject): Vender {
    return new Vender(
      readText(map, 'vender_name'),
      readInt(map, 'vender_uid'),
      readListField(map, 'servers', Server.fromJson),
    );
  }

  toJson(): JsonObject {
    return {
      vender_name: this.venderName,
      vender_uid: this.venderUid,
      servers: this.servers.map((server) => server.toJson()),
    };
  }
}

/** Reads the server-list body (an already decoded JSON array). */
export function venderFromJson(value: unknown): Vender[] {
  return readList(value, Vender.fromJson, 'the server list');
}
