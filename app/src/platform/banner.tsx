import type { BannerSlotProps } from './bannerEvents';

export type { BannerEvent, BannerSlotProps } from './bannerEvents';

/** The web build shows no ads: the banner slot stays empty. */
export function BannerSlot(_props: BannerSlotProps) {
  return null;
}
