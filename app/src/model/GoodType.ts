import { parseJson, readList, readListField, readText, type JsonObject } from './json';
import { SubType } from './SubType';

/** A top-level category of the catalogue (pets, items). */
export class GoodType {
  constructor(
    readonly name: string | null,
    readonly subTypes: SubType[],
  ) {}

  static fromJson(map: JsonObject): GoodType {
    return new GoodType(readText(map, 'name'), readListField(map, 'sub_types', SubType.fromJson));
  }

  toJson(): JsonObject {
    return { name: this.name, sub_types: this.subTypes.map((subType) => subType.toJson()) };
  }
}

/** Reads the catalogue document (an array of good types) from its text. */
export function goodTypeFromJson(text: string): GoodType[] {
  return readList(parseJson(text), GoodType.fromJson, 'the catalogue');
}
