/** Banner events as the ad service reports them; other names are passed through as they come. */
export type BannerEvent =
  'loaded' | 'failedToLoad' | 'clicked' | 'opened' | 'closed' | 'impression' | 'paid' | 'rewarded';

export type BannerSlotProps = {
  unitId: string;
  /** Whether this banner makes the delayed entrance (only the first of a process does). */
  entrance: boolean;
  onEvent: (event: BannerEvent, args?: unknown) => void;
};
