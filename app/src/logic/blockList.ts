import { BLOCK_LIST_LIMIT } from '@quellbrisk/contract';
import type { PostsQuery, QueryEntry } from '@quellbrisk/contract/wire';

/** The backend keeps no more, and a list query carries no more (its "exclude_user"). */
export { BLOCK_LIST_LIMIT };

/** A player whose posts this device leaves out of the lists. */
export type BlockedPlayer = { user: string; userName: string };

export type BlockOutcome = 'blocked' | 'already' | 'full';

export function withBlocked(list: readonly BlockedPlayer[], player: BlockedPlayer): [BlockOutcome, BlockedPlayer[]] {
  if (list.some((entry) => entry.user === player.user)) return ['already', [...list]];
  if (list.length >= BLOCK_LIST_LIMIT) return ['full', [...list]];
  return ['blocked', [...list, player]];
}

export function withoutBlocked(list: readonly BlockedPlayer[], user: string): BlockedPlayer[] {
  return list.filter((entry) => entry.user !== user);
}

/**
 * At sign-in the account's list comes first and what this device blocked meanwhile is added,
 * so nothing blocked on either side is lost; past the limit the oldest of the device's go.
 */
export function mergedAtSignIn(device: readonly BlockedPlayer[], account: readonly BlockedPlayer[]): BlockedPlayer[] {
  const merged = [...account];
  for (const player of device) if (!merged.some((entry) => entry.user === player.user)) merged.push(player);
  return merged.slice(0, BLOCK_LIST_LIMIT);
}

export const sameUsers = (a: readonly BlockedPlayer[], b: readonly BlockedPlayer[]) =>
  a.length === b.length && a.every((entry, i) => entry.user === b[i].user);

/** Appended after a list query's own parameters; nothing while the list is empty, so those reads stay as they were. */
export function excludeUserQuery(list: readonly BlockedPlayer[]): QueryEntry<PostsQuery>[] {
  return list.length === 0 ? [] : [['exclude_user', list.map((entry) => entry.user).join(',')]];
}

/** The preference holds one JSON text per player; anything unreadable is dropped. */
export function encodeBlockList(list: readonly BlockedPlayer[]): string[] {
  return list.map((entry) => JSON.stringify({ user: entry.user, user_name: entry.userName }));
}

export function decodeBlockList(stored: readonly string[] | null): BlockedPlayer[] {
  const list: BlockedPlayer[] = [];
  for (const text of stored ?? []) {
    try {
      const value = JSON.parse(text) as { user?: unknown; user_name?: unknown };
      if (typeof value.user === 'string' && value.user !== '') {
        list.push({ user: value.user, userName: typeof value.user_name === 'string' ? value.user_name : '' });
      }
    } catch {
      // not one of ours
    }
  }
  return list.slice(0, BLOCK_LIST_LIMIT);
}
