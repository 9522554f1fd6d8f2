import type { JsonObject } from './json';
import type { Server } from './Server';

export class Vender {
  constructor(
    readonly venderName: string | null,
    readonly venderUid: number | null,
    readonly servers: Server[],
  ) {}

  static fromJson(map: JsonObject): Vender {
    throw new Error(`Vender.fromJson not built yet ${Object.keys(map)}`);
  }
}

/** Reads the server-list body (an already decoded JSON array). */
export function venderFromJson(value: unknown): Vender[] {
  throw new Error(`venderFromJson not built yet ${typeof value}`);
}
