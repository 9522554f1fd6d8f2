import { BLOCK_LIST_LIMIT } from '@quellbrisk/contract';
import type { SellPost } from '../model/CellPost';
import type { DialogSpec } from '../platform/dialogs';
import type { BlockOutcome, BlockedPlayer } from './blockList';
import { colors } from '../colors';

/** The overflow of the detail's title bar: only for another player's post. */
export function canReportOrBlock(currentUid: string, post: SellPost): boolean {
  return post.user !== null && post.user !== '' && post.user !== currentUid;
}

/**
 * Why the report form opened by address cannot take this post, or null when it can: the detail
 * offers it only for another player's open post.
 */
export function reportRefusal(currentUid: string, post: SellPost, isFinished: boolean): string | null {
  if (post.user === currentUid) return '無法檢舉自己的刊登';
  if (isFinished) return '此刊登已成交，無法檢舉';
  return null;
}

export function blockedPlayerOf(post: SellPost): BlockedPlayer {
  return { user: post.user ?? '', userName: post.userName ?? '' };
}

export type ReportChecks = {
  isLoginWithUser(): Promise<boolean>;
  isEmailVerified(): Promise<boolean>;
  /** The add button's dialog: "請先登入帳號。" with the way to the login screen. */
  showAskLoginDialog(): Promise<void>;
  toast(text: string): void;
};

export type ReportSteps = ReportChecks & { openReportForm(): Promise<unknown> };

/**
 * Only a signed-in, verified account may report; the others are told how to become one. True when
 * the form may open: from the detail's overflow, and first thing when the form is opened by address.
 */
export async function passesReportChecks(checks: ReportChecks): Promise<boolean> {
  if (!(await checks.isLoginWithUser())) {
    await checks.showAskLoginDialog();
    return false;
  }
  if (!(await checks.isEmailVerified())) {
    checks.toast('請先完成 Email 驗證');
    return false;
  }
  return true;
}

export async function startReport(steps: ReportSteps): Promise<void> {
  if (await passesReportChecks(steps)) await steps.openReportForm();
}

const blockToasts: Record<BlockOutcome, string> = {
  blocked: '已封鎖此玩家',
  already: '已封鎖此玩家',
  full: `封鎖名單已滿（最多 ${BLOCK_LIST_LIMIT} 位）`,
};

/**
 * The confirmation before blocking: "封鎖" adds the player and closes the detail with "1", so that
 * the list beneath reloads without the player's posts.
 */
export function blockDialog(
  player: BlockedPlayer,
  deps: {
    block(player: BlockedPlayer): Promise<BlockOutcome>;
    toast(text: string): void;
    closeScreen(result: string): void;
  },
): DialogSpec {
  return {
    title: '封鎖此玩家',
    text: `封鎖後將不再看到 ${player.userName || '此玩家'} 的刊登，可在「使用者」頁的封鎖名單解除。`,
    dismissable: true,
    buttons: [
      { label: '取消' },
      {
        label: '封鎖',
        color: colors.destructive,
        onPress: async (close) => {
          const outcome = await deps.block(player);
          close();
          deps.toast(blockToasts[outcome]);
          if (outcome !== 'full') deps.closeScreen('1');
        },
      },
    ],
  };
}
