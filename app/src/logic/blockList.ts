import { BLOCK_LIST_LIMIT, isAccountId } from '@quellbrisk/contract';
import type { PostsQuery, QueryEntry } from '@quellbrisk/contract/wire';

/** The backend keeps no more, and a list query carries no more (its "exclude_user"). */
export { BLOCK_LIST_LIMIT };

/** A player whose posts this device leaves out of the lists. */
export type BlockedPlayer = { user: string; userName: string };

export type BlockOutcome = 'blocked' | 'already' | 'full';

/** One change of the account's list made on this device: a block, or an unblock. */
export type BlockChange = { block: boolean; player: BlockedPlayer };

/**
 * What the backend answered a change: the list as it now holds it, no room for one more ('full'),
 * a change it will never take ('refused'), or no answer to go by ('failed': sent again later).
 */
export type ChangeAnswer = BlockedPlayer[] | 'full' | 'refused' | 'failed';

/**
 * A signed-in account's list as this device holds it: what the backend last answered, and the
 * changes made here that it has not taken yet (oldest first, at most one per player).
 */
export type AccountBlocks = { uid: string; known: BlockedPlayer[]; pending: BlockChange[] };

export function withBlocked(list: readonly BlockedPlayer[], player: BlockedPlayer): [BlockOutcome, BlockedPlayer[]] {
  if (list.some((entry) => entry.user === player.user)) return ['already', [...list]];
  if (list.length >= BLOCK_LIST_LIMIT) return ['full', [...list]];
  return ['blocked', [...list, player]];
}

export function withoutBlocked(list: readonly BlockedPlayer[], user: string): BlockedPlayer[] {
  return list.filter((entry) => entry.user !== user);
}

/** The account's list as it will be once the backend has taken every change made here. */
export function accountList(account: AccountBlocks): BlockedPlayer[] {
  return account.pending.reduce<BlockedPlayer[]>(
    (list, { block, player }) => (block ? withBlocked(list, player)[1] : withoutBlocked(list, player.user)),
    account.known,
  );
}

/** A later change of a player replaces an earlier one still waiting: the backend needs only the last. */
export function withChange(account: AccountBlocks, change: BlockChange): AccountBlocks {
  const others = account.pending.filter((entry) => entry.player.user !== change.player.user);
  return { ...account, pending: [...others, change] };
}

/**
 * After the backend's answer to `sent`: taken or refused, the change leaves the queue (unless the
 * player was changed again meanwhile, which then still goes); failed, everything stays as it was.
 */
export function afterAnswer(account: AccountBlocks, sent: BlockChange, answer: ChangeAnswer): AccountBlocks {
  if (answer === 'failed') return account;
  const pending = account.pending.filter(
    (entry) => entry.player.user !== sent.player.user || entry.block !== sent.block,
  );
  return { uid: account.uid, known: Array.isArray(answer) ? answer : account.known, pending };
}

/**
 * At sign-in the account's list starts anew from the backend's. What it gains from this device
 * is only what was blocked here while anonymous, after the changes this device still held for the
 * same account from before a sign-out.
 */
export function atSignIn(
  uid: string,
  held: AccountBlocks | undefined,
  anonymous: readonly BlockedPlayer[],
): AccountBlocks {
  const start: AccountBlocks = { uid, known: [], pending: held?.pending ?? [] };
  return anonymous.reduce((account, player) => withChange(account, { block: true, player }), start);
}

/**
 * At sign-out the account's list leaves the device. Changes the backend has not taken stay, for
 * that account alone: they are sent when it signs in here again, and never apply to anyone else.
 */
export function atSignOut(accounts: readonly AccountBlocks[]): AccountBlocks[] {
  return accounts
    .filter((account) => account.pending.length > 0)
    .map((account) => ({ uid: account.uid, known: [], pending: account.pending }));
}

/**
 * Where the device keeps its lists: the anonymous session's, and one per account that signed in
 * here (the signed-in one's whole, the others' only their changes still to send).
 */
export type BlockListStore = {
  anonymous(): BlockedPlayer[];
  saveAnonymous(list: readonly BlockedPlayer[]): void;
  accounts(): AccountBlocks[];
  saveAccounts(accounts: readonly AccountBlocks[]): void;
};

const accountIn = (store: BlockListStore, uid: string) => store.accounts().find((account) => account.uid === uid);

function saveAccount(store: BlockListStore, account: AccountBlocks): void {
  store.saveAccounts([...store.accounts().filter((other) => other.uid !== account.uid), account]);
}

/** The list that applies to the session `currentUid` (anonymous or not). */
export function listInForce(store: BlockListStore, currentUid: string): BlockedPlayer[] {
  const account = accountIn(store, currentUid);
  return account ? accountList(account) : store.anonymous();
}

export type BlockListDeps = {
  store: BlockListStore;
  /** The signed-in account's uid, or null while the session is anonymous. */
  signedInUid(): Promise<string | null>;
  /** The session's uid now, anonymous or not. */
  currentUid(): string;
  /** One change sent to the backend; never rejects. */
  send(change: BlockChange): Promise<ChangeAnswer>;
  /** The account's whole list, or null when it could not be read. */
  fetch(): Promise<BlockedPlayer[] | null>;
};

/**
 * The block list of the device and of the signed-in account. An anonymous session keeps its list
 * here only. A signed-in account's list lives on the backend, changed one entry at a time: a
 * change applies here at once and is sent; one the backend could not be reached for stays queued
 * and goes again at the next change, sign-in or catch-up, so that a block is never lost.
 */
export class BlockList {
  private delivering: Promise<BlockedPlayer[]> = Promise.resolve([]);

  constructor(private readonly deps: BlockListDeps) {}

  /** The players whose posts this device leaves out now. */
  shown(): BlockedPlayer[] {
    return listInForce(this.deps.store, this.deps.currentUid());
  }

  async block(player: BlockedPlayer): Promise<BlockOutcome> {
    const uid = await this.deps.signedInUid();
    if (uid === null) {
      const [outcome, list] = withBlocked(this.deps.store.anonymous(), player);
      if (outcome === 'blocked') this.deps.store.saveAnonymous(list);
      return outcome;
    }
    const account = this.accountOf(uid);
    const [outcome] = withBlocked(accountList(account), player);
    if (outcome !== 'blocked') return outcome;
    saveAccount(this.deps.store, withChange(account, { block: true, player }));
    await this.catchUp();
    // Still there unless the backend had no room (a copy here can be behind another device's blocks).
    return this.shown().some((entry) => entry.user === player.user) ? 'blocked' : 'full';
  }

  async unblock(user: string): Promise<void> {
    const uid = await this.deps.signedInUid();
    if (uid === null) {
      this.deps.store.saveAnonymous(withoutBlocked(this.deps.store.anonymous(), user));
      return;
    }
    const account = this.accountOf(uid);
    const player = accountList(account).find((entry) => entry.user === user) ?? { user, userName: '' };
    saveAccount(this.deps.store, withChange(account, { block: false, player }));
    await this.catchUp();
  }

  /** After a sign-in: answers the players blocked while anonymous that the account had no room for. */
  async signedIn(): Promise<BlockedPlayer[]> {
    const uid = await this.deps.signedInUid();
    if (uid === null) return [];
    saveAccount(this.deps.store, atSignIn(uid, accountIn(this.deps.store, uid), this.deps.store.anonymous()));
    this.deps.store.saveAnonymous([]);
    return this.catchUp();
  }

  /** After a sign-out: neither the account's list nor an anonymous one stays in force. */
  signedOut(): void {
    this.deps.store.saveAccounts(atSignOut(this.deps.store.accounts()));
    this.deps.store.saveAnonymous([]);
  }

  /** After the signed-in account was deleted: as a sign-out, and its changes not yet sent go too, never to be sent. */
  accountDeleted(): void {
    const deleted = this.deps.currentUid();
    this.deps.store.saveAccounts(atSignOut(this.deps.store.accounts()).filter((account) => account.uid !== deleted));
    this.deps.store.saveAnonymous([]);
  }

  /**
   * Sends the queued changes one at a time, then reads the account's list anew unless the last
   * answer already was it. One run at a time; answers the blocks refused for want of room.
   */
  catchUp(): Promise<BlockedPlayer[]> {
    const run = this.delivering.then(() => this.deliver());
    this.delivering = run.catch(() => []);
    return run;
  }

  /** The signed-in account's list; a session signed in before this device kept one starts it as a sign-in does. */
  private accountOf(uid: string): AccountBlocks {
    const kept = accountIn(this.deps.store, uid);
    if (kept) return kept;
    const account = atSignIn(uid, undefined, this.deps.store.anonymous());
    saveAccount(this.deps.store, account);
    this.deps.store.saveAnonymous([]);
    return account;
  }

  private async deliver(): Promise<BlockedPlayer[]> {
    const uid = await this.deps.signedInUid();
    if (uid === null) return [];
    const full: BlockedPlayer[] = [];
    // The account still signed in and still this device's: an answer after a sign-out is dropped.
    const current = async () => {
      const account = accountIn(this.deps.store, uid);
      return account && (await this.deps.signedInUid()) === uid ? account : null;
    };
    let fresh = false;
    for (let account = this.accountOf(uid); account.pending.length > 0;) {
      const sent = account.pending[0];
      const answer = await this.deps.send(sent);
      const now = await current();
      if (now === null) return full;
      account = afterAnswer(now, sent, answer);
      saveAccount(this.deps.store, account);
      if (answer === 'failed') return full;
      if (answer === 'full' && sent.block) full.push(sent.player);
      fresh = Array.isArray(answer);
    }
    if (!fresh) {
      const list = await this.deps.fetch();
      const now = await current();
      if (list !== null && now !== null) saveAccount(this.deps.store, { ...now, known: list });
    }
    return full;
  }
}

/** Appended after a list query's own parameters; nothing while the list is empty, so those reads stay as they were. */
export function excludeUserQuery(list: readonly BlockedPlayer[]): QueryEntry<PostsQuery>[] {
  // Only account ids: one entry the backend refuses would fail every list query.
  const users = list.map((entry) => entry.user).filter(isAccountId);
  return users.length === 0 ? [] : [['exclude_user', users.join(',')]];
}

type StoredPlayer = { user?: unknown; user_name?: unknown };

function playerOf(value: StoredPlayer): BlockedPlayer | null {
  if (typeof value.user !== 'string' || !isAccountId(value.user)) return null;
  return { user: value.user, userName: typeof value.user_name === 'string' ? value.user_name : '' };
}

const storedPlayer = (player: BlockedPlayer) => ({ user: player.user, user_name: player.userName });

/** The preference holds one JSON text per player; anything unreadable is dropped. */
export function encodeBlockList(list: readonly BlockedPlayer[]): string[] {
  return list.map((entry) => JSON.stringify(storedPlayer(entry)));
}

export function decodeBlockList(stored: readonly string[] | null): BlockedPlayer[] {
  const list: BlockedPlayer[] = [];
  for (const text of stored ?? []) {
    try {
      const player = playerOf(JSON.parse(text) as StoredPlayer);
      if (player) list.push(player);
    } catch {
      // not one of ours
    }
  }
  return list.slice(0, BLOCK_LIST_LIMIT);
}

/** The accounts' lists, one JSON text each. */
export function encodeAccountBlocks(accounts: readonly AccountBlocks[]): string[] {
  return accounts.map((account) =>
    JSON.stringify({
      uid: account.uid,
      known: account.known.map(storedPlayer),
      pending: account.pending.map((change) => ({ block: change.block, ...storedPlayer(change.player) })),
    }),
  );
}

function accountOf(text: string): AccountBlocks | null {
  try {
    const value = JSON.parse(text) as { uid?: unknown; known?: unknown; pending?: unknown };
    if (typeof value.uid !== 'string' || !Array.isArray(value.known) || !Array.isArray(value.pending)) return null;
    const known = (value.known as StoredPlayer[]).map(playerOf).filter((player) => player !== null);
    const pending: BlockChange[] = [];
    for (const entry of value.pending as (StoredPlayer & { block?: unknown })[]) {
      const player = playerOf(entry);
      if (player && typeof entry.block === 'boolean') pending.push({ block: entry.block, player });
    }
    return { uid: value.uid, known, pending };
  } catch {
    return null;
  }
}

export function decodeAccountBlocks(stored: readonly string[] | null): AccountBlocks[] {
  return (stored ?? []).map(accountOf).filter((account) => account !== null);
}
