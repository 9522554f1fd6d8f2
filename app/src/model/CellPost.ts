import { formatIsoDateTime, parseIsoDateTime } from './isoDateTime';
import { JsonFormatError, readBool, readInt, readList, readText, type JsonObject } from '@quellbrisk/contract';

/** One post: an offer to sell or to buy a good on one server. */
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
    /** Whether "created_at" named its zone (a UTC instant) or was a local date and time. */
    readonly createdAtIsUtc: boolean = true,
    /** Only in the owner's own list: reports keep it from the others until a moderator decides. */
    readonly underReview: boolean = false,
  ) {}

  static fromJson(map: JsonObject): SellPost {
    const createdAtText = readText(map, 'created_at');
    if (createdAtText === null) throw new JsonFormatError('"created_at" is missing');
    const createdAt = parseIsoDateTime(createdAtText);
    return new SellPost(
      readText(map, 'good'),
      readText(map, 'title'),
      readText(map, 'content'),
      readInt(map, 'price'),
      readInt(map, 'count'),
      readText(map, 'contact'),
      readBool(map, 'is_bargaining'),
      readBool(map, 'is_sell'),
      createdAt.date,
      readText(map, 'user'),
      readText(map, 'user_name'),
      readInt(map, 'server'),
      readInt(map, 'id'),
      createdAt.isUtc,
      readBool(map, 'under_review') === true,
    );
  }

  toJson(): JsonObject {
    return {
      good: this.goodUid,
      title: this.title,
      content: this.content,
      price: this.price,
      count: this.count,
      contact: this.contact,
      is_bargaining: this.isBargaining,
      created_at: formatIsoDateTime({ date: this.createdAt, isUtc: this.createdAtIsUtc }),
      user: this.user,
      server: this.serverId,
      id: this.id,
      user_name: this.userName,
      is_sell: this.isSell,
    };
  }
}

/** Reads the "data" member of a post-query body (an already decoded JSON array). */
export function sellPostFromJson(value: unknown): SellPost[] {
  return readList(value, SellPost.fromJson, 'the posts');
}
