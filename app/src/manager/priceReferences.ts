import type { PriceReference } from '../model/PriceReference';
import { NetManager } from './NetManager';

const KEEP_MS = 60_000;

type Kept = { at: number; answer: Promise<PriceReference | null> };
const kept = new Map<string, Kept>();

/**
 * The price reference of a good on a server and side, asked once a minute at most: the editor's
 * price dialog and a post's detail open often and want the same figures. A failed answer is not kept.
 */
export function loadPriceReference(goodUid: string, serverId: number, isSell: boolean): Promise<PriceReference | null> {
  const key = `${goodUid}\n${serverId}\n${isSell}`;
  const now = Date.now();
  const hit = kept.get(key);
  if (hit && now - hit.at < KEEP_MS) return hit.answer;
  // Any failure reads as "no reference": the figures are an extra and never break the screen showing them.
  const answer = new NetManager().getPriceReference(goodUid, serverId, isSell).catch((error: unknown) => {
    console.log(String(error));
    return null;
  });
  kept.set(key, { at: now, answer });
  void answer.then((value) => {
    if (value === null && kept.get(key)?.answer === answer) kept.delete(key);
  });
  return answer;
}

/** Asks again on the next load, as the 行情 screen's own opening does. */
export function forgetPriceReference(goodUid: string, serverId: number, isSell: boolean): void {
  kept.delete(`${goodUid}\n${serverId}\n${isSell}`);
}
