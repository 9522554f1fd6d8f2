// Resolved per platform by the bundler (banner.native.tsx / banner.web.tsx); this file gives the type checker one interface.
export { BannerSlot } from './banner.web';
export type { BannerEvent, BannerSlotProps } from './banner.web';
