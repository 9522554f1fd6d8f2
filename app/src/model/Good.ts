import type { JsonObject } from './json';

export class Good {
  constructor(
    readonly name: string | null,
    readonly level: number | null,
    readonly uid: string | null,
    readonly imageUrl: string | null,
  ) {}

  static fromJson(map: JsonObject): Good {
    throw new Error(`Good.fromJson not built yet ${Object.keys(map)}`);
  }

  toJson(): JsonObject {
    return { name: this.name, level: this.level, uid: this.uid, image_url: this.imageUrl };
  }
}
