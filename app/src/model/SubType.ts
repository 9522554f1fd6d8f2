import { Good } from './Good';
import { readListField, readText, type JsonObject } from './json';

/** A second-level category of the catalogue. */
export class SubType {
  constructor(
    readonly name: string | null,
    readonly goods: Good[],
  ) {}

  static fromJson(map: JsonObject): SubType {
    return new SubType(readText(map, 'name'), readListField(map, 'goods', Good.fromJson));
  }

  toJson(): JsonObject {
    return { name: this.name, goods: this.goods.map((good) => good.toJson()) };
  }
}
