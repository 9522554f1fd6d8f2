import type { PostsQuery, QueryEntry } from '@quellbrisk/contract/wire';
import { decodeBlockList, encodeBlockList, excludeUserQuery, type BlockedPlayer } from '../logic/blockList';
import type { Prefs } from '../platform/prefs';
import { PrefKeys } from '../prefKeys';
import { connection } from './connection';

const { blockedPlayersKey } = PrefKeys;
const listeners = new Set<() => void>();

/** Where the list is kept: the local store's preferences, once it has opened them. */
export type BlockedPlayersStore = { prefs: Prefs | null };

const localStore = connection<BlockedPlayersStore>('the blocked players');
export const connectBlockedPlayers = localStore.connect;

/** The players whose posts this device leaves out, as the preferences hold them. */
export function blockedPlayers(): BlockedPlayer[] {
  return decodeBlockList(localStore.get().prefs?.getStringList(blockedPlayersKey) ?? null);
}

export function saveBlockedPlayers(list: readonly BlockedPlayer[]): void {
  localStore.get().prefs?.setStringList(blockedPlayersKey, encodeBlockList(list));
  for (const listener of listeners) listener();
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
