import { PullState } from './pullState';

/** One page as the backend client answers it: (items, hasNext, failed). */
export type PageResult<T> = readonly [items: T[], hasNext: boolean, failed: boolean];

/** What a load-more request came to; see `PagedList.beginLoadMore`. */
export type LoadMoreStart = 'started' | 'alreadyRunning' | 'nothingListed' | 'noMore';

/** How a list unit starts again from page 1: `clearArray` empties the rows, `resetLoading` shows the spinner. */
export type ListReset = { clearArray?: boolean; resetLoading?: boolean };

/** What became of a page request: taken into the list, failed, or superseded by a reset. */
export type LoadOutcome = 'applied' | 'failed' | 'stale';

/**
 * The paging state of one list: pages counted from 1, the has-next flag, the loading and
 * loading-more flags, its pull-to-refresh state and a request generation. Every reset
 * starts a new generation, so an answer to a request made before it is dropped instead
 * of replacing the answer of a newer request.
 */
export class PagedList<T> {
  items: T[] = [];
  /** Number of the page last asked for. */
  page = 1;
  hasNext = true;
  /** Loading from page 1 (the screen shows its spinner). */
  isLoading = true;
  /** A next page is being fetched; a second load-more waits for it. */
  isLoadingMore = false;
  pullState = new PullState();
  private generation = 0;

  /**
   * Starts again from page 1. With `resetLoading` false the list is not left loading: after a
   * failure the screen shows its reload button, after a pull-down the shown rows stay.
   */
  reset({ clearArray = true, resetLoading = true }: ListReset = {}): void {
    this.generation += 1;
    this.page = 1;
    this.isLoadingMore = false;
    this.isLoading = resetLoading;
    if (clearArray) this.items = [];
    this.pullState.resetNoData();
  }

  /** Gives the list a fresh pull-to-refresh state. */
  renewPullState(): void {
    this.pullState = new PullState();
  }

  /**
   * Moves to the next page for a load-more, or says why not: one is already running, the
   * backend said there is no further page, or there is no page on screen to follow (page 1
   * is loading, or the list has just been emptied, as after a failure). A load-more asked for
   * by a late end-of-list callback then starts nothing, instead of fetching a page 2 that
   * would be shown without its page 1.
   */
  beginLoadMore(): LoadMoreStart {
    if (this.isLoadingMore) return 'alreadyRunning';
    if (this.isLoading || this.items.length === 0) return 'nothingListed';
    if (!this.hasNext) return 'noMore';
    this.page += 1;
    this.isLoadingMore = true;
    return 'started';
  }

  /**
   * Asks `request` for the current page and applies a successful answer: page 1 replaces
   * the items, a later page is appended. Failures are left to the caller, whose screens
   * differ in what they empty.
   */
  async load(request: (page: number) => Promise<PageResult<T>>): Promise<LoadOutcome> {
    const generation = this.generation;
    const page = this.page;
    const [items, hasNext, failed] = await request(page);
    if (generation !== this.generation) return 'stale';
    if (failed) return 'failed';
    this.items = page > 1 ? this.items.concat(items) : items;
    this.hasNext = hasNext;
    if (!hasNext) this.pullState.loadNoData();
    this.isLoading = false;
    this.isLoadingMore = false;
    return 'applied';
  }
}
