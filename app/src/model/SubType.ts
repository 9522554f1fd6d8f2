import type { Good } from './Good';
import type { JsonObject } from './json';

export class SubType {
  constructor(
    readonly name: string | null,
    readonly goods: Good[],
  ) {}

  static fromJson(map: JsonObject): SubType {
    throw new Error(`SubType.fromJson not built yet ${Object.keys(map)}`);
  }
}
