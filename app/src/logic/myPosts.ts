import type { SellPost } from '../model/CellPost';
import type { PostPageResult } from '../manager/NetManager';
import { PagedList, type ListReset } from './pagedList';

export type MyPostsTab = 0 | 1;

/** A page whose posts cannot be read counts as a failed page, so the screen offers its reload button. */
const UNREADABLE_PAGE: PostPageResult = [[], false, true];

/**
 * The user's own posts: the open tab (0, "刊登中") and the finished tab (1, "已成交"),
 * each a paged list; only the selected tab's list holds data.
 */
export class MyPosts {
  segmentIndex: MyPostsTab = 0;
  /** Index 0: open posts, 1: finished posts. */
  readonly lists: readonly [PagedList<SellPost>, PagedList<SellPost>] = [new PagedList(), new PagedList()];
  /** A first page is being fetched. */
  isLoading = true;
  /** The last request failed. */
  isLoadFailed = false;

  constructor(
    private readonly request: (isSelling: boolean, page: number) => Promise<PostPageResult>,
    private readonly redraw: () => void,
  ) {}

  /** The list of the chosen segment. */
  get currentList(): PagedList<SellPost> {
    return this.lists[this.segmentIndex];
  }

  /** Fetches the current page of one tab (true: open posts). */
  async updateUserSellPosts(isSelling: boolean): Promise<void> {
    const list = this.lists[isSelling ? 0 : 1];
    const outcome = await list.load((page) => this.request(isSelling, page).catch(() => UNREADABLE_PAGE));
    if (outcome === 'stale') return;
    this.isLoadFailed = outcome === 'failed';
    this.isLoading = false;
    if (this.isLoadFailed) this.resetAllListViewDataAndRefreshView({ resetLoading: false });
    else this.redraw();
  }

  resetAllListViewDataAndRefreshView({ resetLoading = true }: Pick<ListReset, 'resetLoading'> = {}): void {
    for (const list of this.lists) list.reset({ resetLoading });
    this.isLoading = resetLoading;
    this.redraw();
  }

  /** A tap on either segment, the selected one included. */
  chooseSegment(index: MyPostsTab): void {
    this.resetAllListViewDataAndRefreshView();
    this.lists[index].renewPullState();
    void this.updateUserSellPosts(index === 0);
    this.segmentIndex = index;
    this.redraw();
  }

  async _onRefresh(): Promise<void> {
    const list = this.currentList;
    list.reset({ clearArray: false, resetLoading: false });
    await this.updateUserSellPosts(this.segmentIndex === 0);
    list.pullState.refreshCompleted();
    this.redraw();
  }

  async _onLoading(): Promise<void> {
    const list = this.currentList;
    const start = list.beginLoadMore();
    if (start === 'alreadyRunning') return;
    if (start === 'noMore') {
      list.pullState.loadNoData();
      this.redraw();
      return;
    }
    if (start === 'started') await this.updateUserSellPosts(this.segmentIndex === 0);
    list.pullState.loadComplete();
    this.redraw();
  }

  /** "重新讀取". */
  async reload(): Promise<void> {
    this.resetAllListViewDataAndRefreshView();
    await this.updateUserSellPosts(this.segmentIndex === 0);
  }

  /** The detail screen closed; any result means an open post changed. */
  afterDetail(result: string | null): void {
    if (result === null) return;
    this.resetAllListViewDataAndRefreshView();
    void this.updateUserSellPosts(true);
  }

  /** What the body shows, in its order of tests. */
  body(): 'spinner' | 'reload' | 'empty' | 'list' {
    if (this.isLoading) return 'spinner';
    if (this.isLoadFailed) return 'reload';
    return this.currentList.items.length === 0 ? 'empty' : 'list';
  }
}
