import type { SortOrder } from '@quellbrisk/contract';
import type { SellPost } from '../model/CellPost';
import type { Good } from '../model/Good';
import type { Server } from '../model/Server';
import type { PostPageResult } from '../manager/NetManager';
import { chosenSort, firstSort } from './sortChoice';
import { PagedList, type ListReset } from './pagedList';

export type OneGoodListDeps = {
  getCellPostWithGoodId(
    goodUid: string,
    isSell: boolean,
    page: number,
    server: Server,
    order: SortOrder,
  ): Promise<PostPageResult>;
  /** Asks the screen to draw again; does nothing once the screen has closed. */
  redraw(): void;
};

/** The open posts of one good on one server and one side, page by page, sortable. */
export class OneGoodListState {
  readonly list = new PagedList<SellPost>();
  isLoadFailed = false;
  order: SortOrder = firstSort.order;
  sortTitle: string = firstSort.sortTitle;

  constructor(
    readonly good: Good,
    readonly server: Server,
    readonly isSell: boolean,
    private readonly deps: OneGoodListDeps,
  ) {}

  get title(): string {
    return `${this.good.name ?? ''} (${this.isSell ? '售' : '收'})`;
  }

  /** Loads the page the list's page number names. */
  async getData(): Promise<void> {
    const outcome = await this.list.load((page) =>
      this.deps.getCellPostWithGoodId(this.good.uid ?? '', this.isSell, page, this.server, this.order),
    );
    if (outcome === 'stale') return;
    this.isLoadFailed = outcome === 'failed';
    if (this.isLoadFailed) this.resetAllListViewDataAndRefreshView({ resetLoading: false });
    this.deps.redraw();
  }

  resetAllListViewDataAndRefreshView({
    clearArray = true,
    refreshView = true,
    resetLoading = true,
  }: ListReset & { refreshView?: boolean } = {}): void {
    this.list.reset({ clearArray, resetLoading });
    if (refreshView) this.deps.redraw();
  }

  /** Pull down: the shown posts stay until page 1 replaces them. */
  async _onRefresh(): Promise<void> {
    this.resetAllListViewDataAndRefreshView({ clearArray: false, refreshView: false });
    await this.getData();
    this.list.pullState.refreshCompleted();
    this.deps.redraw();
  }

  /** Pull up past the end: the next page while there is one. */
  async _onLoading(): Promise<void> {
    const start = this.list.beginLoadMore();
    if (start === 'started') {
      await this.getData();
      this.list.pullState.loadComplete();
    } else if (start === 'noMore') {
      this.list.pullState.loadNoData();
    } else if (start === 'nothingListed') {
      this.list.pullState.loadComplete();
    }
    this.deps.redraw();
  }

  chooseSort(label: string): void {
    const next = chosenSort(label, this);
    if (!next) return;
    ({ order: this.order, sortTitle: this.sortTitle } = next);
    void this.reload();
  }

  /** The "重新讀取" button, and a post changed on the detail screen. */
  async reload(): Promise<void> {
    this.resetAllListViewDataAndRefreshView();
    await this.getData();
  }

  /** A post row's detail screen closed; a result means a post changed. */
  afterDetail(result: string | null): void {
    if (result !== null) void this.reload();
  }
}
