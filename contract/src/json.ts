// Lossless JSON: numbers keep their lexeme so 120 and 120.0 can be told apart and no
// integer beyond 2^53 is rounded. Every backend body and catalogue document is read this way.
import { isLosslessNumber, parse } from 'lossless-json';

export type JsonObject = { [key: string]: unknown };

/** A JSON value that a record reader refuses. */
export class JsonFormatError extends Error {
  override name = 'JsonFormatError';
}

/**
 * Parses JSON text keeping number lexemes (numbers become `LosslessNumber`s). Throws on
 * malformed text. A repeated key keeps its last value, as ordinary JSON decoders do.
 */
export function parseJson(text: string): unknown {
  return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
}

const INTEGER_LEXEME = /^-?(0|[1-9][0-9]*)$/;

/**
 * The integer a number lexeme names, or null when it is not one a JS number holds exactly:
 * written without fraction or exponent (5.0 and 1e3 are not integers) and within ±(2^53 - 1)
 * (a larger one is refused, never rounded).
 */
export function exactInteger(lexeme: string): number | null {
  if (!INTEGER_LEXEME.test(lexeme)) return null;
  const exact = BigInt(lexeme);
  if (exact > BigInt(Number.MAX_SAFE_INTEGER) || exact < BigInt(Number.MIN_SAFE_INTEGER)) return null;
  return Number(exact);
}

/** The integer a parsed JSON value holds exactly, or null when it holds none. */
export function integerOf(value: unknown): number | null {
  if (isLosslessNumber(value)) return exactInteger(value.value);
  // Values built in code rather than parsed from text.
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  return null;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** Looks `key` up: a missing key and a JSON null both give null. */
function lookUp(map: JsonObject, key: string): unknown {
  return map[key] ?? null;
}

export function readText(map: JsonObject, key: string): string | null {
  const value = lookUp(map, key);
  if (value === null || typeof value === 'string') return value;
  throw new JsonFormatError(`"${key}" is not a text`);
}

export function readBool(map: JsonObject, key: string): boolean | null {
  const value = lookUp(map, key);
  if (value === null || typeof value === 'boolean') return value;
  throw new JsonFormatError(`"${key}" is not a boolean`);
}

/** An integer field, by the rule of `exactInteger`. */
export function readInt(map: JsonObject, key: string): number | null {
  const value = lookUp(map, key);
  if (value === null) return null;
  const integer = integerOf(value);
  if (integer === null) throw new JsonFormatError(`"${key}" is not an integer`);
  return integer;
}

/** A required array of objects, each read by `read`, in order. */
export function readList<T>(value: unknown, read: (map: JsonObject) => T, what: string): T[] {
  if (!Array.isArray(value)) throw new JsonFormatError(`${what} is not an array`);
  return value.map((element) => {
    if (!isJsonObject(element)) throw new JsonFormatError(`an element of ${what} is not an object`);
    return read(element);
  });
}

/** A required list member of `map`. */
export function readListField<T>(map: JsonObject, key: string, read: (map: JsonObject) => T): T[] {
  return readList(map[key], read, `"${key}"`);
}
