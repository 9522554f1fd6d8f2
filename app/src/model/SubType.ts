/*
 * Groups goods under a name, converting nested records and writing nested JSON through `Good`.
 */
import type { JsonObject, SubTypeRecord } from '@quellbrisk/contract';
import { Good } from './Good';

/** A second-level category of the catalogue. */
export class SubType {
  constructor(
    readonly name: string | null,
    readonly goods: Good[],
  ) {}

  static fromRecord({ name, goods }: SubTypeRecord): SubType {
    // `Good.fromRecord` can be passed unbound because it never uses `this`.
    return new SubType(name, goods.map(Good.fromRecord));
  }

  toJson(): JsonObject {
    return { name: this.name, goods: this.goods.map((good) => good.toJson()) };
  }
}
