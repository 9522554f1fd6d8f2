/*
 * Reads one server from a decoded JSON object and writes it back under the same four keys; any
 * field can be null, so even `id` needs a check before use.
 */
import { readInt, readText, type JsonObject } from '@quellbrisk/contract';

/** One game server. */
export class Server {
  constructor(
    readonly id: number | null,
    readonly name: string | null,
    readonly description: string | null,
    readonly vendor: number | null,
  ) {}

  static fromJson(map: JsonObject): Server {
    return new Server(readInt(map, 'id'), readText(map, 'name'), readText(map, 'description'), readInt(map, 'vendor'));
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, description: this.description, vendor: this.vendor };
  }
}
