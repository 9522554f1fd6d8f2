import {
  mergedAtSignIn,
  sameUsers,
  withBlocked,
  withoutBlocked,
  type BlockOutcome,
  type BlockedPlayer,
} from '../logic/blockList';
import { blockedPlayers, saveBlockedPlayers } from './blockedPlayers';
import { connection } from './connection';
import { NetManager } from './NetManager';

/** What the block list needs of the account session: whether an account is signed in. */
export type BlockListSession = { isLoginWithUser(): Promise<boolean> };

const session = connection<BlockListSession>('the block list');
export const connectBlockListManager = session.connect;

/**
 * Changes to the block list: kept on the device, and for a signed-in account on the backend too,
 * so that the list follows the account to another device.
 */
export const blockListManager = {
  async block(player: BlockedPlayer): Promise<BlockOutcome> {
    const [outcome, list] = withBlocked(blockedPlayers(), player);
    if (outcome === 'blocked') await save(list, true);
    return outcome;
  },

  async unblock(user: string): Promise<void> {
    await save(withoutBlocked(blockedPlayers(), user), true);
  },

  /** After a sign-in: the account's list and this device's become one, on both sides. */
  async syncAtSignIn(): Promise<void> {
    if (!(await session.get().isLoginWithUser())) return;
    const account = await new NetManager().getBlockList().catch(() => null);
    if (account === null) return;
    const merged = mergedAtSignIn(blockedPlayers(), account);
    await save(merged, !sameUsers(merged, account));
  },
};

async function save(list: BlockedPlayer[], upload: boolean): Promise<void> {
  saveBlockedPlayers(list);
  // The device's list is what counts; a backend out of reach catches up at the next change or sign-in.
  if (upload && (await session.get().isLoginWithUser())) {
    await new NetManager().putBlockList(list.map((entry) => entry.user)).catch(() => false);
  }
}
