/*
 * Checks a decoded JSON value and builds a typed price reference from it: two summaries and a list
 * of daily figures. The readers throw `JsonFormatError` at the first member of the wrong shape, so
 * a caller gets a complete reference or none. Prices may be null, while counts and days may not.
 */
import { isLosslessNumber } from 'lossless-json';
import type { DailyPriceJson, PriceSummaryJson } from '@quellbrisk/contract/wire';
import { isJsonObject as isObject, JsonFormatError, readInt, readText, type JsonObject } from '@quellbrisk/contract';

/**
 * Unit-price figures (price ÷ count) over some posts and their distinct authors ("sellers"); the
 * prices are null while too few sellers stand behind them.
 */
export type PriceSummary = PriceSummaryJson;
export type DailyPrice = DailyPriceJson;

export type PriceReference = { open: PriceSummary; finished: PriceSummary; daily: DailyPrice[] };

function objectAt(map: JsonObject, key: string): JsonObject {
  const value = map[key];
  if (!isObject(value)) throw new JsonFormatError(`"${key}" is not an object`);
  return value;
}

/** A price: any finite JSON number, or null. */
function readPrice(map: JsonObject, key: string): number | null {
  // A missing key reads the same as an explicit null.
  const value = map[key] ?? null;
  if (value === null) return null;
  // A lossless number carries its digits as text, so "12.5" becomes 12.5 here; "1e999" becomes
  // Infinity and is refused below.
  const number = isLosslessNumber(value) ? Number(value.value) : value;
  if (typeof number !== 'number' || !Number.isFinite(number)) throw new JsonFormatError(`"${key}" is not a number`);
  return number;
}

function readCount(map: JsonObject, key: string): number {
  const value = readInt(map, key);
  // Zero is a valid count; null and -1 are refused.
  if (value === null || value < 0) throw new JsonFormatError(`"${key}" is not a count`);
  return value;
}

function summaryFromJson(map: JsonObject): PriceSummary {
  return {
    posts: readCount(map, 'posts'),
    sellers: readCount(map, 'sellers'),
    median: readPrice(map, 'median'),
    q1: readPrice(map, 'q1'),
    q3: readPrice(map, 'q3'),
  };
}

export function priceReferenceFromJson(value: unknown): PriceReference {
  if (!isObject(value)) throw new JsonFormatError('the price reference is not an object');
  const daily = value.daily;
  // An empty list passes and gives no days; a missing one is refused.
  if (!Array.isArray(daily)) throw new JsonFormatError('"daily" is not a list');
  return {
    open: summaryFromJson(objectAt(value, 'open')),
    finished: summaryFromJson(objectAt(value, 'finished')),
    daily: daily.map((entry: unknown) => {
      if (!isObject(entry)) throw new JsonFormatError('a day is not an object');
      const day = readText(entry, 'day');
      if (day === null) throw new JsonFormatError('"day" is missing');
      return {
        day,
        median: readPrice(entry, 'median'),
        posts: readCount(entry, 'posts'),
        sellers: readCount(entry, 'sellers'),
      };
    }),
  };
}
