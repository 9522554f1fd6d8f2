import type { PostsQuery, QueryEntry } from '@quellbrisk/contract/wire';
import {
  decodeAccountBlocks,
  decodeBlockList,
  encodeAccountBlocks,
  encodeBlockList,
  excludeUserQuery,
  listInForce,
  type BlockedPlayer,
  type BlockListStore,
} from '../logic/blockList';
import type { Prefs } from '../platform/prefs';
import { PrefKeys } from '../prefKeys';
import { connection } from './connection';

const { blockedPlayersKey, accountBlockListKey } = PrefKeys;
const listeners = new Set<() => void>();

/** Where the lists are kept: the local store's preferences, once it has opened them. */
export type BlockedPlayersStore = { prefs: Prefs | null };
/** Whose list is in force: the session's uid, anonymous or not. */
export type BlockedPlayersSession = { getUserFirebaseId(): string };

const localStore = connection<BlockedPlayersStore>('the blocked players');
const session = connection<BlockedPlayersSession>('the blocked players');

export function connectBlockedPlayers(lookUp: {
  localStore: () => BlockedPlayersStore;
  session: () => BlockedPlayersSession;
}): void {
  localStore.connect(lookUp.localStore);
  session.connect(lookUp.session);
}

const prefs = () => localStore.get().prefs;
const changed = () => {
  for (const listener of listeners) listener();
};

/** The anonymous session's list and the signed-in account's, in the preferences. */
export const blockListStore: BlockListStore = {
  anonymous: () => decodeBlockList(prefs()?.getStringList(blockedPlayersKey) ?? null),
  saveAnonymous(list) {
    prefs()?.setStringList(blockedPlayersKey, encodeBlockList(list));
    changed();
  },
  accounts: () => decodeAccountBlocks(prefs()?.getStringList(accountBlockListKey) ?? null),
  saveAccounts(accounts) {
    if (accounts.length > 0) prefs()?.setStringList(accountBlockListKey, encodeAccountBlocks(accounts));
    else prefs()?.remove(accountBlockListKey);
    changed();
  },
};

/** The players whose posts this device leaves out now. */
export function blockedPlayers(): BlockedPlayer[] {
  return listInForce(blockListStore, session.get().getUserFirebaseId());
}

/** The list queries' "exclude_user" parameter, or nothing while nobody is blocked. */
export function blockedPlayersExclusion(): QueryEntry<PostsQuery>[] {
  return excludeUserQuery(blockedPlayers());
}

/** Redraws a view that shows the list; answers the way to stop. */
export function onBlockedPlayersChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
