export type RefreshIndicator = 'idle' | 'ready' | 'refreshing' | 'completed' | 'failed';
export type LoadIndicator = 'idle' | 'ready' | 'loading' | 'noMore' | 'failed';

export const refreshTexts: Record<RefreshIndicator, string> = {
  idle: 'Pull down Refresh',
  ready: 'Release to refresh',
  refreshing: 'Refreshing…',
  completed: 'Refresh completed',
  failed: 'Refresh failed',
};

export const loadTexts: Record<LoadIndicator, string> = {
  idle: 'Pull up Load more',
  ready: 'Release to load more',
  loading: 'Loading…',
  noMore: 'No more data',
  failed: 'Load Failed',
};

/**
 * State of one pull-to-refresh list: the pull-down (refresh) indicator, the pull-up
 * (load more) indicator and its no-more-data mark. The list view moves the indicators
 * while the user drags; the screen's logic ends them when its work is done.
 */
export class PullState {
  refresh: RefreshIndicator = 'idle';
  load: LoadIndicator = 'idle';

  refreshCompleted(): void {
    this.refresh = 'completed';
  }

  refreshFailed(): void {
    this.refresh = 'failed';
  }

  /** Ends a load-more; a list marked complete stays marked. */
  loadComplete(): void {
    if (this.load !== 'noMore') this.load = 'idle';
  }

  loadNoData(): void {
    this.load = 'noMore';
  }

  loadFailed(): void {
    this.load = 'failed';
  }

  /** Takes the no-more-data mark off, so pulling up asks again. */
  resetNoData(): void {
    if (this.load === 'noMore') this.load = 'idle';
  }
}
