import { useState } from 'react';
import { adsModule } from './adsModule.native';
import { DelayedEntrance } from './bannerEntrance';
import type { BannerSlotProps } from './bannerEvents';

export type { BannerEvent, BannerSlotProps } from './bannerEvents';

/** The adaptive banner: screen-wide, its height chosen by the ad service; personalised ads allowed. */
export function BannerSlot({ unitId, entrance, onEvent }: BannerSlotProps) {
  // Fixed when the banner first appears, so later redraws of its screen keep the entrance going.
  const [enters] = useState(entrance);
  const ads = adsModule();
  if (!ads) return null;
  const { BannerAd, BannerAdSize } = ads;
  const banner = (
    <BannerAd
      unitId={unitId}
      size={BannerAdSize.ANCHORED_ADAPTIVE_BANNER}
      requestOptions={{ requestNonPersonalizedAdsOnly: false }}
      onAdLoaded={() => onEvent('loaded')}
      onAdFailedToLoad={(error) => onEvent('failedToLoad', error)}
      onAdClicked={() => onEvent('clicked')}
      onAdOpened={() => onEvent('opened')}
      onAdClosed={() => onEvent('closed')}
      onAdImpression={() => onEvent('impression')}
      onPaid={(value) => onEvent('paid', value)}
    />
  );
  return enters ? <DelayedEntrance>{banner}</DelayedEntrance> : banner;
}
