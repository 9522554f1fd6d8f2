import { decodeBlockList, encodeBlockList, excludeUserQuery, type BlockedPlayer } from '../logic/blockList';
import { DataManager } from './DataManager';
import { locator } from './locater';

const blockedPlayersKey = 'blockedPlayersKey';
const listeners = new Set<() => void>();

/** The players whose posts this device leaves out, as the preferences hold them. */
export function blockedPlayers(): BlockedPlayer[] {
  return decodeBlockList(locator.get(DataManager).prefs?.getStringList(blockedPlayersKey) ?? null);
}

export function saveBlockedPlayers(list: readonly BlockedPlayer[]): void {
  locator.get(DataManager).prefs?.setStringList(blockedPlayersKey, encodeBlockList(list));
  for (const listener of listeners) listener();
}

/** The list queries' "exclude_user" parameter, or nothing while nobody is blocked. */
export function blockedPlayersExclusion(): [string, string][] {
  return excludeUserQuery(blockedPlayers());
}

/** Redraws a view that shows the list; answers the way to stop. */
export function onBlockedPlayersChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
