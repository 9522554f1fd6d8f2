/*
 * Turns two backend answers, already parsed into objects, into the app's block list and seller
 * record. A null identifier or start time throws a format error, while a null name or count falls
 * back to an empty text or 0.
 */
import type { BlockedPlayer } from '../logic/blockList';
import type { SellerRecord } from '../logic/sellerRecord';
import { parseIsoDateTime } from './isoDateTime';
import { JsonFormatError, readInt, readListField, readText, type JsonObject } from '@quellbrisk/contract';

/** GET "/Blocks/": {"users": [{"user", "user_name"}]}. */
export function blockListFromJson(body: JsonObject): BlockedPlayer[] {
  return readListField(body, 'users', (entry) => {
    const user = readText(entry, 'user');
    // The check narrows the type too, so the returned player carries a plain string.
    if (user === null) throw new JsonFormatError('a blocked player without "user"');
    return { user, userName: readText(entry, 'user_name') ?? '' };
  });
}

/** GET "/SellerRecord/<uid>/": {"since": ISO time, "finished": integer}. */
export function sellerRecordFromJson(body: JsonObject): SellerRecord {
  const since = readText(body, 'since');
  if (since === null) throw new JsonFormatError('"since" is missing');
  return { since: parseIsoDateTime(since).date, finished: readInt(body, 'finished') ?? 0 };
}
