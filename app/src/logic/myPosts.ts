import type { SellPost } from '../model/CellPost';
import type { PostPageResult } from '../manager/NetManager';
import { PagedList } from './pagedList';

export type MyPostsTab = 0 | 1;

/** A page whose posts cannot be read counts as a failed page, so the screen offers its reload button. */
const UNREADABLE_PAGE: PostPageResult = [[], false, true];

/**
 * The user's own posts: the open tab (0, "刊登中") and the finished tab (1, "已成交"),
 * each a paged list; only the selected tab's list holds data.
 */
export class MyPosts {
  selectedTab: MyPostsTab = 0;
  /** Index 0: open posts, 1: finished posts. */
  readonly lists: readonly [PagedList<SellPost>, PagedList<SellPost>] = [new PagedList(), new PagedList()];
  /** A first page is being fetched. */
  isLoading = true;
  /** The last request failed. */
  isFailed = false;

  constructor(
    private readonly request: (isSelling: boolean, page: number) => Promise<PostPageResult>,
    private readonly redraw: () => void,
  ) {}

  get selected(): PagedList<SellPost> {
    return this.lists[this.selectedTab];
  }

  /** Fetches the current page of one tab (true: open posts). */
  async updateUserSellPosts(isSelling: boolean): Promise<void> {
    const list = this.lists[isSelling ? 0 : 1];
    const outcome = await list.load((page) => this.request(isSelling, page).catch(() => UNREADABLE_PAGE));
    if (outcome === 'stale') return;
    this.isFailed = outcome === 'failed';
    this.isLoading = false;
    if (this.isFailed) this.resetAllListViewDataAndRefreshView({ resetLoading: false });
    else this.redraw();
  }

  resetAllListViewDataAndRefreshView({ resetLoading = true }: { resetLoading?: boolean } = {}): void {
    for (const list of this.lists) list.reset();
    if (resetLoading) this.isLoading = true;
    this.redraw();
  }

  /** A tap on either segment, the selected one included. */
  toggle(index: MyPostsTab): void {
    this.resetAllListViewDataAndRefreshView();
    this.lists[index].renewPullState();
    void this.updateUserSellPosts(index === 0);
    this.selectedTab = index;
    this.redraw();
  }

  async _onRefresh(): Promise<void> {
    const list = this.selected;
    list.reset({ clearItems: false, resetLoading: false });
    await this.updateUserSellPosts(this.selectedTab === 0);
    list.pullState.refreshCompleted();
    this.redraw();
  }

  async _onLoading(): Promise<void> {
    const list = this.selected;
    const start = list.beginLoadMore();
    if (start === 'alreadyRunning') return;
    if (start === 'noMore') {
      list.pullState.loadNoData();
      this.redraw();
      return;
    }
    if (start === 'started') await this.updateUserSellPosts(this.selectedTab === 0);
    list.pullState.loadComplete();
    this.redraw();
  }

  /** "重新讀取". */
  async reload(): Promise<void> {
    this.resetAllListViewDataAndRefreshView();
    await this.updateUserSellPosts(this.selectedTab === 0);
  }

  /** The detail screen closed; any result means an open post changed. */
  detailClosed(result: string | null): void {
    if (result === null) return;
    this.resetAllListViewDataAndRefreshView();
    void this.updateUserSellPosts(true);
  }

  /** What the body shows, in its order of tests. */
  body(): 'spinner' | 'reload' | 'empty' | 'list' {
    if (this.isLoading) return 'spinner';
    if (this.isFailed) return 'reload';
    return this.selected.items.length === 0 ? 'empty' : 'list';
  }
}
