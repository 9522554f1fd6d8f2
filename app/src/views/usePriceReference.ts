import { useEffect, useState } from 'react';
import { loadPriceReference } from '../manager/priceReferences';
import type { PriceReference } from '../model/PriceReference';

export type PriceReferenceLoad =
  { state: 'loading' } | { state: 'failed' } | { state: 'done'; reference: PriceReference };

/** Loads the reference for the market given (nothing while any part is unknown); `attempt` asks again. */
export function usePriceReference(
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
    void loadPriceReference(goodUid, serverId, isSell).then((reference) => {
      if (live) setAnswer({ key, load: reference ? { state: 'done', reference } : { state: 'failed' } });
    });
    return () => {
      live = false;
    };
  }, [goodUid, serverId, isSell, key]);
  return answer?.key === key ? answer.load : { state: 'loading' };
}
