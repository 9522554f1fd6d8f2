// The goods catalogue document: an array of good types, each with sub-types, each with goods.
// One reader for every package: the app builds its records from it, the backend its good-by-uid
// map, and the publisher refuses what it refuses, naming the place. Every field of a record may be
// absent or null; only the two lists are required.
import { isLosslessNumber } from 'lossless-json';
import { integerOf, isJsonObject, JsonFormatError, parseJson, type JsonObject } from './json';

export type GoodRecord = { name: string | null; level: number | null; uid: string | null; imageUrl: string | null };
export type SubTypeRecord = { name: string | null; goods: GoodRecord[] };
export type GoodTypeRecord = { name: string | null; subTypes: SubTypeRecord[] };

/** A catalogue document the app could not read; the message names the place of the fault. */
export class InvalidCatalogueError extends JsonFormatError {
  override name = 'InvalidCatalogueError';
}

function describe(value: unknown): string {
  if (isLosslessNumber(value)) return `the number ${value.value}`;
  if (Array.isArray(value)) return 'an array';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${JSON.stringify(value)}`;
}

const fault = (at: string, what: string, value: unknown): never => {
  throw new InvalidCatalogueError(`${at} must be ${what}, found ${describe(value)}`);
};

function text(record: JsonObject, key: string, where: string): string | null {
  const value = record[key] ?? null;
  return value === null || typeof value === 'string' ? value : fault(`${where}.${key}`, 'a text or null', value);
}

function integer(record: JsonObject, key: string, where: string): number | null {
  const value = record[key] ?? null;
  if (value === null) return null;
  return integerOf(value) ?? fault(`${where}.${key}`, 'an integer or null', value);
}

function list<T>(value: unknown, where: string, read: (record: JsonObject, where: string) => T): T[] {
  if (!Array.isArray(value)) return fault(where, 'an array', value);
  return value.map((element, index) => {
    const at = `${where}[${index}]`;
    return isJsonObject(element) ? read(element, at) : fault(at, 'an object', element);
  });
}

function member<T>(
  record: JsonObject,
  key: string,
  where: string,
  read: (record: JsonObject, where: string) => T,
): T[] {
  if (record[key] === undefined) throw new InvalidCatalogueError(`${where}.${key} is missing`);
  return list(record[key], `${where}.${key}`, read);
}

const readGood = (record: JsonObject, where: string): GoodRecord => ({
  name: text(record, 'name', where),
  level: integer(record, 'level', where),
  uid: text(record, 'uid', where),
  imageUrl: text(record, 'image_url', where),
});

const readSubType = (record: JsonObject, where: string): SubTypeRecord => ({
  name: text(record, 'name', where),
  goods: member(record, 'goods', where, readGood),
});

const readGoodType = (record: JsonObject, where: string): GoodTypeRecord => ({
  name: text(record, 'name', where),
  subTypes: member(record, 'sub_types', where, readSubType),
});

/** Reads the catalogue document from its text; throws InvalidCatalogueError for any fault of form. */
export function readCatalogue(text: string): GoodTypeRecord[] {
  let document: unknown;
  try {
    document = parseJson(text);
  } catch (error) {
    throw new InvalidCatalogueError(`not JSON: ${(error as Error).message}`);
  }
  return list(document, 'the document', readGoodType);
}

/**
 * Good uid -> id of its good type: the first type of the document is 1, the second 2, and so on.
 * A good without a uid (null or empty) is not in the map, so nothing can be posted for it; a later
 * good with the same uid wins.
 */
export function goodTypeIdByUid(types: readonly GoodTypeRecord[]): Map<string, number> {
  const byUid = new Map<string, number>();
  types.forEach((goodType, index) => {
    for (const subType of goodType.subTypes) {
      for (const { uid } of subType.goods) {
        if (uid === null || uid === '') continue;
        // Re-inserted so that the map's order is that of the winning goods.
        byUid.delete(uid);
        byUid.set(uid, index + 1);
      }
    }
  });
  return byUid;
}
