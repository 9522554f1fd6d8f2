export type ProfileDeps = {
  isLoginWithUser(): Promise<boolean>;
  /** The user's open posts, -1 on failure. */
  getUserSellingCount(): Promise<number>;
};

/** The profile tab's state: the session kind and the count of open posts. */
export class Profile {
  isLogin = false;
  /** A refresh is under way. */
  isLoading = false;
  /** -1: no count. */
  sellingPostsCount = -1;

  constructor(
    private readonly deps: ProfileDeps,
    private readonly redraw: () => void,
  ) {}

  /** Re-reads the session and, while logged in, the count. Overlapping refreshes: the last writer wins. */
  async updateAllParaAndRefreshPage(): Promise<void> {
    this.isLoading = true;
    this.redraw();
    this.isLogin = await this.deps.isLoginWithUser();
    if (this.isLogin) {
      this.sellingPostsCount = await this.deps.getUserSellingCount();
      this.redraw();
    }
    this.isLoading = false;
    this.redraw();
  }

  /** "登出" was chosen: show the sign-in button at once while the sign-out finishes. */
  signedOut(): void {
    console.log('登出成功了');
    this.isLogin = false;
    this.redraw();
  }

  get sellingCountText(): string | null {
    return this.sellingPostsCount === -1 ? null : `刊登中：${this.sellingPostsCount}`;
  }
}
