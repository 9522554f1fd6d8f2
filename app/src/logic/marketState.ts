import { postLimitText, type SortOrder } from '@quellbrisk/contract';
import { Globals } from '../Globals';
import type { SellPost } from '../model/CellPost';
import type { Server } from '../model/Server';
import type { PostPageResult } from '../manager/NetManager';
import { chosenSort, firstSort } from './sortChoice';
import { PagedList, type ListReset } from './pagedList';

export type MarketDeps = {
  getSellPosts(
    goodTypeId: number,
    isSell: boolean,
    page: number,
    server: Server,
    order: SortOrder,
  ): Promise<PostPageResult>;
  /** Asks the screen to draw again; does nothing once the screen has closed. */
  redraw(): void;
};

/** What the add button needs from the session, the backend and the navigation. */
export type CreatePostSteps = {
  isLoginWithUser(): Promise<boolean>;
  showAskLoginDialog(): Promise<void>;
  isEmailVerified(): Promise<boolean>;
  sendUserEmailVerification(): Promise<void>;
  /** The user's open posts, -1 when the count failed. */
  getUserSellingCount(): Promise<number>;
  /** Shows the limit dialog; resolves with the label of the button that closed it. */
  showLimitDialog(title: string, text: string, buttons: readonly string[]): Promise<string | null>;
  /** Opens the user's posts and resolves when they close. */
  openUserSellPosts(): Promise<void>;
  /** Opens the editor for a new post and resolves with its result. */
  openEditor(): Promise<string | null>;
};

export const segmentLabels = ['寵物', '道具', '分類'] as const;
export const CATEGORY_SEGMENT = 2;
export const limitDialogTitle = '提醒';
export const limitDialogText = postLimitText(Globals.postCountMaxLimit);
export const limitDialogButtons = ['確定', '刊登管理'] as const;

/**
 * The market of one server for one side: the pets and items lists, side by side, with the
 * segment, the sort order and one failure flag for both. Every reset empties both lists;
 * only the list of the chosen segment is then loaded again.
 */
export class MarketState {
  segmentIndex = 0;
  readonly pets = new PagedList<SellPost>();
  readonly items = new PagedList<SellPost>();
  order: SortOrder = firstSort.order;
  sortTitle: string = firstSort.sortTitle;
  isLoadFailed = false;

  constructor(
    readonly server: Server,
    readonly isSell: boolean,
    private readonly deps: MarketDeps,
  ) {}

  listOf(isPet: boolean): PagedList<SellPost> {
    return isPet ? this.pets : this.items;
  }

  /** The list of the chosen segment; null on the categories. */
  get currentList(): PagedList<SellPost> | null {
    if (this.segmentIndex === CATEGORY_SEGMENT) return null;
    return this.listOf(this.segmentIndex === 0);
  }

  get title(): string {
    return `${this.server.name ?? ''} (${this.isSell ? '售' : '收'})`;
  }

  get emptyText(): string {
    return `暫無相關${this.isSell ? '出售' : '收購'}中的資料`;
  }

  async _asyncInitState(): Promise<void> {
    await this.updateData(true);
    this.deps.redraw();
  }

  resetAllListViewDataAndRefreshView({ resetLoading = true }: Pick<ListReset, 'resetLoading'> = {}): void {
    this.pets.reset({ resetLoading });
    this.items.reset({ resetLoading });
    this.deps.redraw();
  }

  /** Loads the page of the pets (`isPet`) or items list that its page number names. */
  async updateData(isPet: boolean): Promise<void> {
    const list = this.listOf(isPet);
    const goodTypeId = Globals.goodTypeIdDict.get(isPet ? 'Pet' : 'Item') as number;
    const outcome = await list.load((page) =>
      this.deps.getSellPosts(goodTypeId, this.isSell, page, this.server, this.order),
    );
    if (outcome === 'stale') return;
    this.isLoadFailed = outcome === 'failed';
    if (this.isLoadFailed) this.resetAllListViewDataAndRefreshView({ resetLoading: false });
    this.deps.redraw();
  }

  chooseSort(label: string): void {
    const next = chosenSort(label, this);
    if (!next) return;
    ({ order: this.order, sortTitle: this.sortTitle } = next);
    this.resetAllListViewDataAndRefreshView();
    this.reloadCurrentSegment();
    this.deps.redraw();
  }

  chooseSegment(index: number): void {
    this.resetAllListViewDataAndRefreshView();
    if (index !== CATEGORY_SEGMENT) {
      const list = this.listOf(index === 0);
      list.renewPullState();
      if (list.items.length === 0) void this.updateData(index === 0);
    }
    this.segmentIndex = index;
    this.deps.redraw();
  }

  /** Pull down: back to page 1; the spinner stands in for the list until the answer. */
  _onRefresh(): void {
    const list = this.currentList;
    if (!list) return;
    this.resetAllListViewDataAndRefreshView();
    list.pullState.resetNoData();
    void this.updateData(list === this.pets);
    list.pullState.refreshCompleted();
  }

  /** Pull up past the end: the next page while there is one. */
  async _onLoading(): Promise<void> {
    const list = this.currentList;
    if (!list) return;
    const start = list.beginLoadMore();
    // A running load-more ends the indicator itself.
    if (start === 'alreadyRunning') return;
    if (start === 'started') await this.updateData(list === this.pets);
    list.pullState.loadComplete();
    if (start === 'noMore') list.pullState.loadNoData();
    this.deps.redraw();
  }

  /** The "重新讀取" button of the pets (0) or items (1) segment. */
  async reload(segment: number): Promise<void> {
    if (this.segmentIndex !== segment) return;
    this.resetAllListViewDataAndRefreshView();
    this.isLoadFailed = false;
    this.deps.redraw();
    await this.updateData(segment === 0);
  }

  /** A post row's detail screen closed; a result means a post changed. */
  afterDetail(result: string | null, isPet: boolean): void {
    console.log(result);
    if (result === null) return;
    this.resetAllListViewDataAndRefreshView();
    void this.updateData(isPet);
  }

  /** After the editor or the user's posts: reset and reload the chosen segment. */
  reloadAfterChange(): void {
    this.resetAllListViewDataAndRefreshView();
    this.reloadCurrentSegment();
  }

  private reloadCurrentSegment(): void {
    if (this.segmentIndex === CATEGORY_SEGMENT) return;
    void this.updateData(this.segmentIndex === 0);
  }

  /** The add button: signed in, verified and below the limit of open posts, or the reason why not. */
  async navigateToCreatePost(steps: CreatePostSteps): Promise<void> {
    if (!(await passesCreatePostChecks(steps, () => this.reloadAfterChange()))) return;
    void steps.openEditor().then((result) => {
      console.log(result);
      if (result !== null) this.reloadAfterChange();
    });
  }
}

/**
 * The add button's checks, in order: signed in, verified, below the limit of open posts; each
 * failing one shows its reason. True when the editor may open. `afterUserSellPosts` follows a
 * visit to the user's posts from the limit dialog.
 */
export async function passesCreatePostChecks(
  steps: Omit<CreatePostSteps, 'openEditor'>,
  afterUserSellPosts: () => void = () => {},
): Promise<boolean> {
  if (!(await steps.isLoginWithUser())) {
    await steps.showAskLoginDialog();
    return false;
  }
  if (!(await steps.isEmailVerified())) {
    await steps.sendUserEmailVerification();
    return false;
  }
  const count = await steps.getUserSellingCount();
  if (count >= Globals.postCountMaxLimit) {
    const choice = await steps.showLimitDialog(limitDialogTitle, limitDialogText, limitDialogButtons);
    if (choice === '刊登管理') {
      await steps.openUserSellPosts();
      afterUserSellPosts();
    }
    return false;
  }
  return true;
}
