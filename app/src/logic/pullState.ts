export type RefreshIndicator = 'idle' | 'ready' | 'refreshing' | 'completed' | 'failed';
export type LoadIndicator = 'idle' | 'ready' | 'loading' | 'noMore' | 'failed';

/**
 * State of one pull-to-refresh list: the pull-down (refresh) indicator, the pull-up
 * (load more) indicator and its no-more-data mark.
 */
export class PullState {
  refresh: RefreshIndicator = 'idle';
  load: LoadIndicator = 'idle';
}
