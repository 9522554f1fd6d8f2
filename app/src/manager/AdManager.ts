import type { ReactElement } from 'react';
import type { ScreenContext } from '../platform/navigation';

/** Makes the banner that the market, the one-good lists and the post detail show. */
export class AdManager {
  async create(): Promise<AdManager> {
    throw new Error('AdManager not built yet');
  }

  bannerAd(context: ScreenContext | null): ReactElement | null {
    throw new Error(`AdManager not built yet ${context === null}`);
  }
}
