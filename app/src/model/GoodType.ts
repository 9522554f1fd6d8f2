import { readCatalogue, type GoodTypeRecord, type JsonObject } from '@quellbrisk/contract';
import { SubType } from './SubType';

/** A top-level category of the catalogue (pets, items). */
export class GoodType {
  constructor(
    readonly name: string | null,
    readonly subTypes: SubType[],
  ) {}

  static fromRecord({ name, subTypes }: GoodTypeRecord): GoodType {
    return new GoodType(name, subTypes.map(SubType.fromRecord));
  }

  toJson(): JsonObject {
    return { name: this.name, sub_types: this.subTypes.map((subType) => subType.toJson()) };
  }
}

/** Reads the catalogue document (an array of good types) from its text. */
export function goodTypeFromJson(text: string): GoodType[] {
  return readCatalogue(text).map(GoodType.fromRecord);
}
