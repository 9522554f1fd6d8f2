import { useEffect, useState } from 'react';
import { loadPriceReference } from '../manager/priceReferences';
import type { PriceReference } from '../model/PriceReference';

export type PriceReferenceLoad = { state: 'loading' } | { state: 'failed' } | { state: 'done'; reference: PriceReference };

/** Loads the reference for the market given (nothing while any part is unknown); `attempt` asks again. */
export function usePriceReference(goodUid: string | null | undefined, serverId: number | null | undefined, isSell: boolean, attempt = 0): PriceReferenceLoad {
  const [load, setLoad] = useState<PriceReferenceLoad>({ state: 'loading' });
  useEffect(() => {
    if (!goodUid || serverId === null || serverId === undefined) return;
    let live = true;
    setLoad({ state: 'loading' });
    void loadPriceReference(goodUid, serverId, isSell).then((reference) => {
      if (live) setLoad(reference ? { state: 'done', reference } : { state: 'failed' });
    });
    return () => {
      live = false;
    };
  }, [goodUid, serverId, isSell, attempt]);
  return load;
}
