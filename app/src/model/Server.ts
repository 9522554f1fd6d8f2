import type { JsonObject } from './json';

export class Server {
  constructor(
    readonly id: number | null,
    readonly name: string | null,
    readonly description: string | null,
    readonly vendor: number | null,
  ) {}

  static fromJson(map: JsonObject): Server {
    throw new Error(`Server.fromJson not built yet ${Object.keys(map)}`);
  }
}
