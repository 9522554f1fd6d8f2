import { useEffect, useState } from 'react';
import type { PriceReference } from '../model/PriceReference';

export type PriceReferenceLoad =
  { state: 'loading' } | { state: 'failed' } | { state: 'done'; reference: PriceReference };

/** Asks for a market's price reference; null when there is none to show. */
export type LoadPriceReference = (goodUid: string, serverId: number, isSell: boolean) => Promise<PriceReference | null>;

/** Loads the reference for the market given (nothing while any part is unknown); `attempt` asks again. */
export function usePriceReference(
  load: LoadPriceReference,
  goodUid: string | null | undefined,
  serverId: number | null | undefined,
  isSell: boolean,
  attempt = 0,
): PriceReferenceLoad {
  const key = `${goodUid}\n${serverId}\n${isSell}\n${attempt}`;
  // An answer counts only for the market (and attempt) it was asked for; anything else is still loading.
  const [answer, setAnswer] = useState<{ key: string; load: PriceReferenceLoad } | null>(null);
  useEffect(() => {
    if (!goodUid || serverId === null || serverId === undefined) return;
    let live = true;
    void load(goodUid, serverId, isSell).then((reference) => {
      if (live) setAnswer({ key, load: reference ? { state: 'done', reference } : { state: 'failed' } });
    });
    return () => {
      live = false;
    };
  }, [load, goodUid, serverId, isSell, key]);
  return answer?.key === key ? answer.load : { state: 'loading' };
}
