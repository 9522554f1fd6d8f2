import { readInt, readText, type JsonObject } from './json';

/** One tradable good (an item or a pet). */
export class Good {
  constructor(
    readonly name: string | null,
    readonly level: number | null,
    readonly uid: string | null,
    readonly imageUrl: string | null,
  ) {}

  static fromJson(map: JsonObject): Good {
    return new Good(readText(map, 'name'), readInt(map, 'level'), readText(map, 'uid'), readText(map, 'image_url'));
  }

  toJson(): JsonObject {
    return { name: this.name, level: this.level, uid: this.uid, image_url: this.imageUrl };
  }
}
