// The catalogue document as the app reads it: checked with the app's record rules before it is
// published, and written with every character outside ASCII as a "\u" escape, because the app's
// download path reads the object's bytes one character per byte.
import { isLosslessNumber, parse } from 'lossless-json';

export class InvalidCatalogueError extends Error {}

type Field = 'text' | 'integer' | 'list';
const goodFields: Record<string, Field> = { name: 'text', level: 'integer', uid: 'text', image_url: 'text' };
const subTypeFields: Record<string, Field> = { name: 'text', goods: 'list' };
const goodTypeFields: Record<string, Field> = { name: 'text', sub_types: 'list' };
const childFields: Record<string, Record<string, Field>> = { sub_types: subTypeFields, goods: goodFields };

// The app holds integers as JS numbers and refuses any it cannot hold exactly.
const exactRange = { min: BigInt(Number.MIN_SAFE_INTEGER), max: BigInt(Number.MAX_SAFE_INTEGER) };

function describe(value: unknown): string {
  if (isLosslessNumber(value)) return `the number ${value.value}`;
  if (Array.isArray(value)) return 'an array';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${JSON.stringify(value)}`;
}

function isInteger(value: unknown): boolean {
  if (!isLosslessNumber(value) || !/^-?\d+$/.test(value.value)) return false;
  const n = BigInt(value.value);
  return n >= exactRange.min && n <= exactRange.max;
}

function checkList(value: unknown, where: string, fields: Record<string, Field>): void {
  if (!Array.isArray(value)) throw new InvalidCatalogueError(`${where} must be an array, found ${describe(value)}`);
  value.forEach((element, index) => checkRecord(element, `${where}[${index}]`, fields));
}

function checkRecord(value: unknown, where: string, fields: Record<string, Field>): void {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || isLosslessNumber(value)) {
    throw new InvalidCatalogueError(`${where} must be an object, found ${describe(value)}`);
  }
  const record = value as Record<string, unknown>;
  for (const [key, field] of Object.entries(fields)) {
    const member = record[key];
    const at = `${where}.${key}`;
    if (field === 'list') {
      if (member === undefined) throw new InvalidCatalogueError(`${at} is missing`);
      checkList(member, at, childFields[key]);
    } else if (member !== undefined && member !== null) {
      if (field === 'text' && typeof member !== 'string') {
        throw new InvalidCatalogueError(`${at} must be a text or null, found ${describe(member)}`);
      }
      if (field === 'integer' && !isInteger(member)) {
        throw new InvalidCatalogueError(`${at} must be an integer or null, found ${describe(member)}`);
      }
    }
  }
}

/** Throws InvalidCatalogueError saying what is wrong when the app could not read `text`. */
export function checkCatalogue(text: string): void {
  let document: unknown;
  try {
    document = parse(text);
  } catch (error) {
    throw new InvalidCatalogueError(`not JSON: ${(error as Error).message}`);
  }
  checkList(document, 'the document', goodTypeFields);
}

/** The same JSON text with every UTF-16 unit outside ASCII written as a "\u" escape. */
export const escapeNonAscii = (text: string): string =>
  text.replace(/[^\x00-\x7f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
