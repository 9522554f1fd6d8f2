import type { ScreenName } from '../platform/navigation';

/**
 * A screen's address is a run of path segments naming it by ids only; a stack's address is the
 * addresses of its screens above the home shell, one after the other, so that a reload rebuilds
 * the whole stack: "/market/1/sell/good/1/sell/pet-1/post/42". Records a screen was pushed with
 * never go into the address; a screen built from one loads what its ids name.
 */
export type AddressedRoute = { name: ScreenName; params?: object };

type Params = Record<string, unknown>;

type SegmentRule = {
  head: string;
  screen: ScreenName;
  /** The segments after the head. */
  arity: number;
  /** The segments after the head for these params, or null when the rule is not this screen's form. */
  encode(params: Params): (string | number)[] | null;
  decode(parts: string[]): Params | null;
};

const SIDES = { sell: true, buy: false } as const;
const sideOf = (isSell: unknown) => (isSell === false ? 'buy' : 'sell');
const isSellOf = (side: string): boolean | null => (side in SIDES ? SIDES[side as keyof typeof SIDES] : null);

/**
 * Records are numbered from 1 (servers and posts alike), so 0 names nothing: an id that cannot be read
 * becomes this one, and its screen says that nothing has it, exactly as it does for any unknown id.
 */
const NAMES_NOTHING = 0;

function idOf(text: string): number {
  return /^-?[0-9]{1,15}$/.test(text) ? Number(text) : NAMES_NOTHING;
}

/** The id of the record the screen was pushed with, else the id it was built from. */
function recordId(record: unknown, field: string, fallback: unknown): number | null {
  const value = (record as Params | null | undefined)?.[field] ?? fallback;
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

function recordText(record: unknown, field: string, fallback: unknown): string | null {
  const value = (record as Params | null | undefined)?.[field] ?? fallback;
  return typeof value === 'string' && value !== '' ? value : null;
}

const serverIdOf = (params: Params) => recordId(params.server, 'id', params.serverId);
// The editor is given the server's id itself.
const editorServer = (params: Params) => recordId(null, 'id', params.server);

/** Server id, side and one more identifying text: the form of the goods and one-good screens. */
function serverSideAndText(textOf: (params: Params) => string | null, key: string) {
  return {
    arity: 3,
    encode(params: Params) {
      const serverId = serverIdOf(params);
      const text = textOf(params);
      return serverId === null || text === null ? null : [serverId, sideOf(params.isSell), text];
    },
    decode([server, side, text]: string[]) {
      const isSell = isSellOf(side);
      return isSell === null ? null : { serverId: idOf(server), isSell, [key]: text };
    },
  };
}

function serverAndSide(idOfParams: (params: Params) => number | null, key: string, extra: Params = {}) {
  return {
    arity: 2,
    encode(params: Params) {
      const serverId = idOfParams(params);
      return serverId === null ? null : [serverId, sideOf(params.isSell)];
    },
    decode([server, side]: string[]) {
      const isSell = isSellOf(side);
      return isSell === null ? null : { ...extra, [key]: idOf(server), isSell };
    },
  };
}

/** The post the screen was pushed with, or the id it was built from. */
const byPostId = {
  arity: 1,
  encode(params: Params) {
    const id = recordId(params.post, 'id', params.postId);
    return id === null ? null : [id];
  },
  decode: ([text]: string[]) => ({ postId: idOf(text) }),
};

const fixed = (params: Params) => ({ arity: 0, encode: () => [], decode: () => params });

const RULES: SegmentRule[] = [
  { head: 'market', screen: 'GoodListTabBarVC', ...serverAndSide(serverIdOf, 'serverId') },
  {
    head: 'goods',
    screen: 'ItemListVC',
    ...serverSideAndText((p) => recordText(p.subType, 'name', p.subTypeName), 'subTypeName'),
  },
  {
    head: 'good',
    screen: 'OneItemTabBarVC',
    ...serverSideAndText((p) => recordText(p.good, 'uid', p.goodUid), 'goodUid'),
  },
  {
    head: 'price',
    screen: 'PriceReferenceVC',
    ...serverSideAndText((p) => recordText(p.good, 'uid', p.goodUid), 'goodUid'),
  },
  { head: 'post', screen: 'SellPostDetailVC', ...byPostId },
  {
    head: 'search',
    screen: 'SelectPetOrItemListVC',
    ...serverAndSide(serverIdOf, 'serverId', { isBrowseMode: true }),
    encode: (params) => (params.isBrowseMode ? serverAndSide(serverIdOf, 'serverId').encode(params) : null),
  },
  { head: 'pick', screen: 'SelectPetOrItemListVC', ...fixed({ isBrowseMode: false, server: null, isSell: true }) },
  {
    head: 'new',
    screen: 'CreatePostOrUpdateVC',
    ...serverAndSide(editorServer, 'server', { post: null }),
    encode: (params) =>
      params.post || params.postId != null ? null : serverAndSide(editorServer, 'server').encode(params),
  },
  { head: 'edit', screen: 'CreatePostOrUpdateVC', ...byPostId },
  { head: 'my-posts', screen: 'UserSellPostsVC', ...fixed({}) },
  { head: 'login', screen: 'LoginVC', ...fixed({}) },
  { head: 'reset', screen: 'ForgotPasswordVC', ...fixed({}) },
  { head: 'report', screen: 'ReportPostVC', ...byPostId },
  { head: 'blocked', screen: 'BlockListVC', ...fixed({}) },
];

function segmentOf(route: AddressedRoute): string | null {
  const params = (route.params ?? {}) as Params;
  for (const rule of RULES) {
    if (rule.screen !== route.name) continue;
    const parts = rule.encode(params);
    if (parts) return [rule.head, ...parts.map((part) => encodeURIComponent(String(part)))].join('/');
  }
  return null;
}

/** The address of a stack; the home shell is "/", and a screen that cannot be named is left out. */
export function addressOfStack(routes: readonly AddressedRoute[]): string {
  const segments = routes.filter((route) => route.name !== 'Home').map(segmentOf);
  return '/' + segments.filter((segment): segment is string => segment !== null).join('/');
}

/** A segment with a malformed escape is kept as it came: as an id it names nothing, as a word no screen. */
function decodedPart(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

/**
 * The stack an address names, the home shell beneath it; every screen built from an address is
 * marked `viaAddress`. An id that cannot be read gives its screen an id that names nothing, so
 * that it says so as it does for an unknown id; an address whose words (the screens, the sides,
 * the count of segments) cannot be read names no screen and gives the home shell alone.
 */
export function stackOfAddress(address: string): AddressedRoute[] {
  const home: AddressedRoute = { name: 'Home' };
  const parts = address
    .split(/[?#]/)[0]
    .split('/')
    .filter((part) => part !== '')
    .map(decodedPart);
  const routes: AddressedRoute[] = [home];
  let at = 0;
  while (at < parts.length) {
    const rule = RULES.find((candidate) => candidate.head === parts[at]);
    const args = parts.slice(at + 1, at + 1 + (rule?.arity ?? 0));
    const params = rule && args.length === rule.arity ? rule.decode(args) : null;
    if (!rule || !params) return [home];
    routes.push({ name: rule.screen, params: { ...params, viaAddress: true } });
    at += 1 + rule.arity;
  }
  return routes;
}
