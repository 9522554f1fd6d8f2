import type { JsonObject } from './json';

export class SellPost {
  constructor(
    readonly goodUid: string | null,
    readonly title: string | null,
    readonly content: string | null,
    readonly price: number | null,
    readonly count: number | null,
    readonly contact: string | null,
    readonly isBargaining: boolean | null,
    readonly isSell: boolean | null,
    readonly createdAt: Date,
    readonly user: string | null,
    readonly userName: string | null,
    readonly serverId: number | null,
    readonly id: number | null,
  ) {}

  static fromJson(map: JsonObject): SellPost {
    throw new Error(`SellPost.fromJson not built yet ${Object.keys(map)}`);
  }
}

/** Reads the "data" member of a post-query body (an already decoded JSON array). */
export function sellPostFromJson(value: unknown): SellPost[] {
  throw new Error(`sellPostFromJson not built yet ${typeof value}`);
}
