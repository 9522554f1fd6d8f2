export type ProfileState = {
  isLogin: boolean;
  isLoading: boolean;
  /** -1: no count. */
  sellingPostsCount: number;
};

export const initialProfileState: ProfileState = { isLogin: false, isLoading: false, sellingPostsCount: -1 };

export type ProfileDeps = {
  isLoginWithUser(): Promise<boolean>;
  /** The user's open posts, -1 on failure. */
  getUserSellingCount(): Promise<number>;
  /** Applies a change and redraws; later writers win. */
  update(change: Partial<ProfileState>): void;
};

/** Re-reads the session and, while logged in, the count of open posts. */
export async function updateAllParaAndRefreshPage(deps: ProfileDeps): Promise<void> {
  deps.update({ isLoading: true });
  const isLogin = await deps.isLoginWithUser();
  deps.update({ isLogin });
  if (isLogin) deps.update({ sellingPostsCount: await deps.getUserSellingCount() });
  deps.update({ isLoading: false });
}

export function sellingCountText(count: number): string | null {
  return count === -1 ? null : `刊登中：${count}`;
}
