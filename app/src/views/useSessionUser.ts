import { useCallback, useSyncExternalStore } from 'react';

/** The session as a screen that follows it reads it (the account service, or a test's stand-in). */
export type FollowedSession = {
  getUserFirebaseId(): string;
  subscribeToUser(listener: () => void): () => void;
};

/**
 * The uid of the session's current user, redrawing the caller whenever it changes: a screen built
 * before the stored session was read, or open while the user signs in or out elsewhere, follows it.
 */
export function useSessionUserId(session: FollowedSession): string {
  const subscribe = useCallback((listener: () => void) => session.subscribeToUser(listener), [session]);
  const read = useCallback(() => session.getUserFirebaseId(), [session]);
  return useSyncExternalStore(subscribe, read, read);
}
