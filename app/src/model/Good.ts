/*
 * Holds one good of the catalogue, built from an already decoded record; null fields are kept, and
 * `imageUrl` is written to JSON as `image_url`.
 */
import type { GoodRecord, JsonObject } from '@quellbrisk/contract';

/** One tradable good (an item or a pet). */
export class Good {
  constructor(
    readonly name: string | null,
    readonly level: number | null,
    readonly uid: string | null,
    readonly imageUrl: string | null,
  ) {}

  static fromRecord({ name, level, uid, imageUrl }: GoodRecord): Good {
    return new Good(name, level, uid, imageUrl);
  }

  toJson(): JsonObject {
    return { name: this.name, level: this.level, uid: this.uid, image_url: this.imageUrl };
  }
}
