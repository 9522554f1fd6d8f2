import { BLOCK_LIST_LIMIT, BlockList, type BlockedPlayer, type BlockOutcome } from '../logic/blockList';
import { showToast } from '../platform/toast';
import { blockListStore } from './blockedPlayers';
import { connection } from './connection';
import { NetManager } from './NetManager';

/** What the block list needs of the account session: whether an account is signed in, and whose. */
export type BlockListSession = { isLoginWithUser(): Promise<boolean>; getUserFirebaseId(): string };

const session = connection<BlockListSession>('the block list');
export const connectBlockListManager = session.connect;

const list = new BlockList({
  store: blockListStore,
  signedInUid: async () => ((await session.get().isLoginWithUser()) ? session.get().getUserFirebaseId() : null),
  currentUid: () => session.get().getUserFirebaseId(),
  send: (change) => new NetManager().changeBlockList(change).catch(() => 'failed' as const),
  fetch: () => new NetManager().getBlockList().catch(() => null),
});

/**
 * Changes to the block list: kept on the device for an anonymous session, and on the backend
 * for a signed-in account (one change at a time, queued while it cannot be reached).
 */
export const blockListManager = {
  block: (player: BlockedPlayer): Promise<BlockOutcome> => list.block(player),

  unblock: (user: string): Promise<void> => list.unblock(user),

  /** After a sign-in: what was blocked while anonymous joins the account's list, which then comes from the backend. */
  async signedIn(): Promise<void> {
    const left = await list.signedIn();
    if (left.length > 0) showToast(`封鎖名單已滿（最多 ${BLOCK_LIST_LIMIT} 位），${left.length} 位未能加入`);
  },

  /** After a sign-out: the account's list leaves the device, and the anonymous list starts empty. */
  signedOut: (): void => list.signedOut(),

  /** After the account's deletion, before the sign-out: nothing of its list stays, its unsent changes neither. */
  accountDeleted: (): void => list.accountDeleted(),

  /** Sends what is still queued and reads the account's list anew (at start-up, and when the list is shown). */
  catchUp: async (): Promise<void> => void (await list.catchUp()),
};
