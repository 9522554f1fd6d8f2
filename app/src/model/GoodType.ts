import type { JsonObject } from './json';
import type { SubType } from './SubType';

export class GoodType {
  constructor(
    readonly name: string | null,
    readonly subTypes: SubType[],
  ) {}

  static fromJson(map: JsonObject): GoodType {
    throw new Error(`GoodType.fromJson not built yet ${Object.keys(map)}`);
  }
}

/** Reads the catalogue document (an array of good types) from its text. */
export function goodTypeFromJson(text: string): GoodType[] {
  throw new Error(`goodTypeFromJson not built yet ${text.length}`);
}
