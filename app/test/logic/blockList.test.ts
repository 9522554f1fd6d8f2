/*
 * Tests the list of blocked players against a fake backend and fake devices that share it. A
 * device keeps an anonymous list and one record per account with its unsent changes; signing in
 * sends what is owed and takes over the account's list. The fakes hold plain state in closures, so
 * a test can cut the connection, delay a request or change the backend's list behind a device's
 * back. Each test builds its own backend and devices, and the log of accepted requests shows what
 * was really sent.
 */
import {
  BLOCK_LIST_LIMIT,
  BlockList,
  decodeAccountBlocks,
  decodeBlockList,
  encodeAccountBlocks,
  encodeBlockList,
  excludeUserQuery,
  withBlocked,
  withoutBlocked,
  type AccountBlocks,
  type BlockedPlayer,
  type BlockListStore,
  type ChangeAnswer,
} from '../../src/logic/blockList';

/**
 * Pads the short name to a 28-character id: player('x') has the id 'x' followed by 27 Z, and equal
 * names give equal players.
 */
const player = (name: string): BlockedPlayer => ({ user: name.padEnd(28, 'Z'), userName: `玩家${name}` });
/**
 * Drops the two-character prefix that `player` adds, so the expectations can use the short names.
 */
const names = (list: readonly BlockedPlayer[]) => list.map((entry) => entry.userName.slice(2));

/** The backend's rules for every account's list: in the order added, each change idempotent, 50 at most. */
function backend() {
  const lists = new Map<string, BlockedPlayer[]>();
  /** `held`: each request waits for it to settle before the backend takes it. */
  const state = { reachable: true, requests: [] as string[], held: null as Promise<void> | null };
  const listOf = (uid: string) => lists.get(uid) ?? [];
  return {
    state,
    listOf,
    // Sets a list directly, with no entry in the request log, as if another device had changed it.
    seed: (uid: string, list: BlockedPlayer[]) => lists.set(uid, list),
    /** What one device's session reaches it with. */
    as: (uid: () => string | null) => ({
      async send({ block, player: target }: { block: boolean; player: BlockedPlayer }): Promise<ChangeAnswer> {
        // Read before the wait, so a request that is held up still belongs to the account that
        // made it.
        const caller = uid();
        await state.held;
        // A failed request leaves no trace in the log: `requests` holds just those the backend
        // took.
        if (!state.reachable || caller === null) return 'failed';
        // The first letter of the account id, the method and the player's short name, such as 'a
        // PUT x'.
        state.requests.push(`${caller.slice(0, 1)} ${block ? 'PUT' : 'DELETE'} ${target.userName.slice(2)}`);
        // Removing has no outcome of its own, so it gets an empty one to fit the same pair.
        // Blocking a player twice answers 'already' with the list as it was, which is stored again
        // without harm.
        const [outcome, list] = block
          ? withBlocked(listOf(caller), target)
          : ['', withoutBlocked(listOf(caller), target.user)];
        if (outcome === 'full') return 'full';
        lists.set(caller, list);
        // The answer is the account's whole list, so a device also learns of changes made
        // elsewhere.
        return list;
      },
      async fetch() {
        const caller = uid();
        return state.reachable && caller !== null ? listOf(caller) : null;
      },
    }),
  };
}

/** One device: its preferences and its session, anonymous (null) or signed in. */
function device(server: ReturnType<typeof backend>) {
  // These two stand for the device's preferences and so outlast signing in and out.
  let anonymous: BlockedPlayer[] = [];
  let accounts: string[] = [];
  const session = { signedIn: null as string | null, anonymousUid: 'anon1' };
  const store: BlockListStore = {
    anonymous: () => anonymous,
    saveAnonymous: (list) => void (anonymous = [...list]),
    // Through the preferences' texts, as the app keeps them.
    accounts: () => decodeAccountBlocks(accounts),
    saveAccounts: (next) => void (accounts = encodeAccountBlocks(next)),
  };
  const list = new BlockList({
    store,
    signedInUid: async () => session.signedIn,
    // Unlike `signedInUid`, this names a session even when nobody is signed in, so a change of
    // session can be noticed.
    currentUid: () => session.signedIn ?? session.anonymousUid,
    ...server.as(() => session.signedIn),
  });
  return {
    list,
    store,
    // The session changes first, because the requests made by `signedIn` read their caller from
    // it. The result is the anonymous blocks that found no room.
    async signIn(uid: string) {
      session.signedIn = uid;
      return list.signedIn();
    },
    signOut() {
      session.signedIn = null;
      // Each sign-out starts a new anonymous session, so its id must differ from the one before.
      session.anonymousUid += 'x';
      list.signedOut();
    },
    /** The account deleted, then the anonymous session that follows. */
    deleteAccount() {
      // Told while the session still names the account; the anonymous session starts afterwards.
      list.accountDeleted();
      session.signedIn = null;
      session.anonymousUid += 'x';
    },
  };
}

/**
 * Differing first letters, since the request log shows nothing more of an account id.
 */
const [alice, bob] = ['a'.repeat(28), 'b'.repeat(28)];

describe('the list rules', () => {
  test('adds once, up to the limit, and removes', () => {
    const full = Array.from({ length: BLOCK_LIST_LIMIT }, (_, i) => player(`p${i}`));
    expect(withBlocked([player('x')], player('y'))).toEqual(['blocked', [player('x'), player('y')]]);
    expect(withBlocked([player('x')], player('x'))[0]).toBe('already');
    expect(withBlocked(full, player('y'))).toEqual(['full', full]);
    expect(withoutBlocked([player('x'), player('y')], player('x').user)).toEqual([player('y')]);
  });

  test("goes after the list query's own parameters only with account ids, and only when there is one", () => {
    const [x, y] = [player('x'), player('y')];
    expect(excludeUserQuery([])).toEqual([]);
    // The ids are joined with commas in one parameter, so an id holding a comma would read as two.
    // When no usable id is left, the parameter is dropped altogether.
    expect(excludeUserQuery([{ user: 'a,b', userName: '' }])).toEqual([]);
    expect(excludeUserQuery([x, { user: 'a,b', userName: '' }, y])).toEqual([['exclude_user', `${x.user},${y.user}`]]);
  });

  test('survive the preferences, dropping what is not one of their entries', () => {
    const x = player('x');
    // One good entry, then broken JSON, an empty id, an id that is a number and one with a comma.
    // A damaged entry costs itself alone, not the list.
    const stored = [...encodeBlockList([x]), 'not json', '{"user": ""}', '{"user": 5}', '{"user": "a,b"}'];
    expect(decodeBlockList(stored)).toEqual([x]);
    expect(decodeBlockList(null)).toEqual([]);
    const account: AccountBlocks = { uid: alice, known: [x], pending: [{ block: false, player: player('y') }] };
    const unreadable = ['not json', '{"uid": 5, "known": [], "pending": []}', '{"uid": "a"}'];
    expect(decodeAccountBlocks([...encodeAccountBlocks([account]), ...unreadable])).toEqual([account]);
    expect(decodeAccountBlocks(null)).toEqual([]);
  });
});

describe('signing in', () => {
  test("uploads only what was blocked while anonymous, then shows the account's whole list", async () => {
    const server = backend();
    server.seed(alice, [player('c'), player('a')]);
    const phone = device(server);
    for (const name of ['a', 'b']) expect(await phone.list.block(player(name))).toBe('blocked');
    expect(server.state.requests).toEqual([]);

    expect(await phone.signIn(alice)).toEqual([]);
    // The device does not know the account's list yet, so it sends 'a' although the account has
    // it. The list [c, a] takes no second 'a' and gains 'b' at its end.
    expect(server.state.requests).toEqual(['a PUT a', 'a PUT b']);
    expect(names(server.listOf(alice))).toEqual(['c', 'a', 'b']);
    expect(names(phone.list.shown())).toEqual(['c', 'a', 'b']);
    expect(phone.store.anonymous()).toEqual([]);
  });

  test('answers the anonymous blocks the account has no room for', async () => {
    const server = backend();
    // Leaves a single free place for two anonymous blocks: x takes it, y is refused and handed
    // back to the caller.
    server.seed(
      alice,
      Array.from({ length: BLOCK_LIST_LIMIT - 1 }, (_, i) => player(`p${i}`)),
    );
    const phone = device(server);
    await phone.list.block(player('x'));
    await phone.list.block(player('y'));
    expect(await phone.signIn(alice)).toEqual([player('y')]);
    expect(phone.list.shown()).toHaveLength(BLOCK_LIST_LIMIT);
    expect(names(phone.list.shown()).slice(-1)).toEqual(['x']);
  });

  test("then a block is told as full when the backend has no room, though this device's copy was behind", async () => {
    const server = backend();
    const many = Array.from({ length: BLOCK_LIST_LIMIT }, (_, i) => player(`p${i}`));
    server.seed(alice, many.slice(0, -1));
    const phone = device(server);
    await phone.signIn(alice);
    // Another device fills the last place. This one still counts a free place, so it is the
    // backend that answers 'full', and the device then shows the backend's list.
    server.seed(alice, many);
    expect(await phone.list.block(player('z'))).toBe('full');
    expect(phone.list.shown()).toEqual(many);
  });
});

describe('signing out', () => {
  test("leaves none of the account's list on the device, nor sends it into the next account", async () => {
    const server = backend();
    server.seed(alice, [player('c')]);
    const phone = device(server);
    await phone.signIn(alice);
    await phone.list.block(player('d'));
    expect(names(phone.list.shown())).toEqual(['c', 'd']);

    phone.signOut();
    expect(phone.list.shown()).toEqual([]);
    expect(phone.store.accounts()).toEqual([]);
    // Blocked in the new anonymous session, so it belongs to whoever signs in next.
    expect(await phone.list.block(player('z'))).toBe('blocked');

    // Empties the log, so the check after the next sign-in sees that sign-in's requests alone.
    server.state.requests = [];
    await phone.signIn(bob);
    // The 'd' blocked under the first account is not sent again under the second.
    expect(server.state.requests).toEqual(['b PUT z']);
    expect(names(phone.list.shown())).toEqual(['z']);
    expect(names(server.listOf(alice))).toEqual(['c', 'd']);
  });
});

describe('while the backend cannot be reached', () => {
  test('a change applies at once, stays queued and goes at the next catch-up', async () => {
    const server = backend();
    server.seed(alice, [player('c'), player('y')]);
    const phone = device(server);
    await phone.signIn(alice);
    server.state.reachable = false;
    // The user gets the normal answer although nothing reached the backend; the change waits in
    // the account's record.
    expect(await phone.list.block(player('x'))).toBe('blocked');
    await phone.list.unblock(player('y').user);
    expect(names(phone.list.shown())).toEqual(['c', 'x']);
    expect(names(server.listOf(alice))).toEqual(['c', 'y']);

    server.state.reachable = true;
    await phone.list.catchUp();
    expect(names(server.listOf(alice))).toEqual(['c', 'x']);
    // The sent changes have left the queue, so a later catch-up does not repeat them.
    expect(phone.store.accounts()[0].pending).toEqual([]);
  });

  test('what the account still owed at sign-out goes only when that account signs in here again', async () => {
    const server = backend();
    const phone = device(server);
    await phone.signIn(alice);
    server.state.reachable = false;
    await phone.list.block(player('x'));
    phone.signOut();
    expect(phone.list.shown()).toEqual([]);
    server.state.reachable = true;

    await phone.signIn(bob);
    // The unsent change is kept under the id of the account that made it, so the other account's
    // sign-in neither sends nor shows it.
    expect(server.listOf(bob)).toEqual([]);
    expect(phone.list.shown()).toEqual([]);
    phone.signOut();
    await phone.signIn(alice);
    expect(names(server.listOf(alice))).toEqual(['x']);
  });

  test("a deleted account leaves nothing on the device, its unsent changes neither; another account's stay", async () => {
    const server = backend();
    const phone = device(server);
    server.state.reachable = false;
    await phone.signIn(bob);
    await phone.list.block(player('y'));
    phone.signOut();
    await phone.signIn(alice);
    await phone.list.block(player('x'));
    phone.deleteAccount();
    expect(phone.list.shown()).toEqual([]);
    // Deleting drops one account's record; the other account still has its unsent block of 'y'
    // stored here.
    expect(phone.store.accounts().map((account) => account.uid)).toEqual([bob]);
    server.state.reachable = true;
    await phone.signIn(alice);
    // Signing in with the same id again proves that the queued block of 'x' is gone, as it would
    // be sent now otherwise.
    expect(server.listOf(alice)).toEqual([]);
  });

  test('the last change of a player wins, even when made while the first one is under way', async () => {
    const server = backend();
    const phone = device(server);
    await phone.signIn(alice);
    let release = () => {};
    // The promise's executor runs at once, so `release` is the real resolver from here on and
    // requests wait until it is called.
    server.state.held = new Promise((done) => (release = done));
    const blocking = phone.list.block(player('x'));
    // A timer turn lets the pending promise steps finish, so the first request is already waiting
    // at the backend when the second change is made.
    await new Promise((done) => setTimeout(done, 0));
    const unblocking = phone.list.unblock(player('x').user);
    await new Promise((done) => setTimeout(done, 0));
    // The device shows the later change before either request has gone through.
    expect(phone.list.shown()).toEqual([]);
    release();
    await Promise.all([blocking, unblocking]);
    // The removal has to follow the block it undoes. In the other order the backend would end with
    // 'x' blocked.
    expect(server.state.requests.slice(-2)).toEqual(['a PUT x', 'a DELETE x']);
    expect(server.listOf(alice)).toEqual([]);
    expect(phone.list.shown()).toEqual([]);
  });
});

// The backend's list goes from [x] to [x, y] and then to [y]. Each device sends single changes
// rather than its whole list, so the phone's removal of 'x' cannot wipe out the 'y' that the
// tablet added.
test('two devices of one account change their own entries without undoing the other', async () => {
  const server = backend();
  const [phone, tablet] = [device(server), device(server)];
  await phone.signIn(alice);
  await tablet.signIn(alice);
  await phone.list.block(player('x'));
  await tablet.list.block(player('y'));
  await phone.list.unblock(player('x').user);
  expect(names(server.listOf(alice))).toEqual(['y']);
  await tablet.list.catchUp();
  expect(names(tablet.list.shown())).toEqual(['y']);
  expect(names(phone.list.shown())).toEqual(['y']);
});
