// Players' traffic on many connections, one account each: the market lists (with the reader's block
// list as exclude_user), a post by its address, the price reference, a seller's record, publishing and
// finishing, reports and the block list. Every exchange is kept with its times, so that a row can judge
// it against what happened meanwhile (a worker killed, the database cut off).
import { REPORT_REASONS } from '@quellbrisk/contract';
import { testAccounts, type TestAccount } from '@quellbrisk/stack/testing';
import { call, failureOf, newPost, postIdsOf, type Answer, type CallOptions } from './http';
import { sleep } from './processes';

export type Route =
  | 'list'
  | 'list with exclude_user'
  | 'post by id'
  | 'price reference'
  | 'seller record'
  | 'publish'
  | 'finish'
  | 'report'
  | 'block'
  | 'unblock'
  | 'block list';

const EXPECTED: Record<Route, number> = {
  list: 200,
  'list with exclude_user': 200,
  'post by id': 200,
  'price reference': 200,
  'seller record': 200,
  publish: 201,
  finish: 200,
  report: 201,
  block: 200,
  unblock: 200,
  'block list': 200,
};

export type Exchange = {
  route: Route;
  /** Absent when the request got no answer (the connection was refused or cut). */
  status?: number;
  failure?: string;
  retryAfter?: string;
  /**
   * A retry refused because an earlier attempt, whose answer was lost (a 503, a cut connection), had
   * done it: the post it finishes is found finished. The right answer to that retry, counted as usual.
   */
  doneEarlier?: true;
  /** Milliseconds on this process's clock (Date.now()). */
  started: number;
  ended: number;
};

const WRITES = new Set<Route>(['publish', 'finish', 'report', 'block', 'unblock']);

export const isWrite = (route: Route) => WRITES.has(route);

/** The answer the route gives when nothing is wrong (or the refusal of a retry whose work was done). */
export const answeredAsUsual = (exchange: Exchange) =>
  exchange.status === EXPECTED[exchange.route] || exchange.doneEarlier === true;

/** No answer, or a server fault: whether the request's work was done is not known. */
const outcomeUnknown = (status: number | undefined) => status === undefined || status >= 500;

const ORDERS = ['-created_at', 'created_at', 'price', '-price', 'count', '-count'];
const SERVERS = [1, 2, 3, 11, 12];
/** Below the 30 reports in 24 hours an account may file. */
const REPORTS_PER_ACCOUNT = 20;
const BLOCKS_KEPT = 3;
/** Each connection finishes its oldest open post once it has this many, far below the limit of 15. */
const OPEN_KEPT = 3;
/** A connection whose request failed waits this long, so that an outage is not a busy loop. */
const PAUSE_AFTER_FAILURE_MS = 25;

type Player = {
  account: TestAccount;
  open: number[];
  /** Open posts whose finish went unanswered: it may have landed, so a retry may be refused as finished. */
  finishUnsure: Set<number>;
  acknowledged: number[];
  /** Kept to a few, and sent as exclude_user, as the app sends its block list. */
  blocks: string[];
  reported: Set<number>;
};

export type TrafficOptions = {
  /** Reports hide posts on a backend whose reports count from an account's first hour; leave them out there. */
  reports?: boolean;
};

export class Traffic {
  readonly exchanges: Exchange[] = [];
  /** Posts a report is on its way to; their authors leave them open meanwhile. */
  private readonly reporting = new Set<number>();
  private stopped = false;
  private running: Promise<void> | undefined;

  private constructor(
    private readonly api: string,
    private readonly players: Player[],
    private readonly options: TrafficOptions,
  ) {}

  /** Verified accounts for `connections` connections; nothing is sent until start(). */
  static async prepare(api: string, authHost: string, connections: number, options: TrafficOptions = {}) {
    const accounts = await testAccounts(authHost, { apiKey: 'soak' }).verifiedAccounts(connections);
    const players = accounts.map((account) => ({
      account,
      open: [],
      finishUnsure: new Set<number>(),
      acknowledged: [],
      blocks: [],
      reported: new Set<number>(),
    }));
    return new Traffic(api, players, { reports: true, ...options });
  }

  start(): this {
    this.running = Promise.all(this.players.map((player, i) => this.play(player, i, i * 7))).then(() => undefined);
    return this;
  }

  /** Ends every connection's loop after its request in flight. */
  async stop(): Promise<void> {
    this.stopped = true;
    await this.running;
  }

  async runFor(ms: number): Promise<void> {
    this.start();
    await sleep(ms);
    await this.stop();
  }

  /** Posts that were acknowledged (201) but are not among their authors' posts now. */
  async lostPosts(): Promise<{ acknowledged: number; lost: number }> {
    let acknowledged = 0;
    let lost = 0;
    for (const { account, acknowledged: ids } of this.players) {
      if (ids.length === 0) continue;
      const stored = await postIdsOf(this.api, account.uid);
      acknowledged += ids.length;
      lost += ids.filter((id) => !stored.has(id)).length;
    }
    return { acknowledged, lost };
  }

  private async play(player: Player, index: number, seed: number) {
    let step = seed;
    while (!this.stopped) {
      step++;
      const ok = await this.exchange(this.nextRequest(player, index, step));
      if (!ok) await sleep(PAUSE_AFTER_FAILURE_MS);
    }
  }

  /** Another connection's player, a different one as the steps go by. */
  private peerOf(index: number, step: number): Player {
    const n = this.players.length;
    return this.players[(index + 1 + (step % Math.max(1, n - 1))) % n];
  }

  private nextRequest(player: Player, index: number, step: number): Request {
    const { account } = player;
    const token = account.token;
    const peer = this.peerOf(index, step);
    const server = SERVERS[step % SERVERS.length];
    const list = (route: Route, exclude?: string[]): Request => ({
      route,
      method: 'GET',
      path:
        `/Posts/?good__sub_type__good_type=${1 + (step % 2)}&server_id=${server}&is_finished=False` +
        `&is_sell=${step % 3 ? 'True' : 'False'}&page=${1 + (step % 3)}&order=${ORDERS[step % ORDERS.length]}` +
        (exclude?.length ? `&exclude_user=${exclude.join(',')}` : ''),
    });
    if (step % 5 === 0) {
      // The oldest open post that no report is on its way to: a finished post can no longer be reported.
      const oldest = player.open.length >= OPEN_KEPT ? player.open.findIndex((id) => !this.reporting.has(id)) : -1;
      if (oldest >= 0) {
        const [id] = player.open.splice(oldest, 1);
        const retry = player.finishUnsure.has(id);
        return {
          route: 'finish',
          method: 'PATCH',
          path: `/Post/${id}/`,
          options: { token, body: { is_finished: 'True' } },
          doneEarlier: retry ? async ({ status }) => status === 409 && (await this.isFinished(id, token)) : undefined,
          onSettled: () => player.finishUnsure.delete(id),
          // Perhaps not finished: kept open, to be tried again. A refusal is final and is not repeated.
          onFailure: (status) => {
            if (!outcomeUnknown(status)) return player.finishUnsure.delete(id);
            player.finishUnsure.add(id);
            player.open.unshift(id);
          },
        };
      }
      const body = newPost({ server, price: step % 1000 });
      return {
        route: 'publish',
        method: 'POST',
        path: '/NewPost/',
        options: { token, body },
        onAnswer: (json) => {
          const { id } = json as { id: number };
          player.open.push(id);
          player.acknowledged.push(id);
        },
      };
    }
    const newest = player.open.at(-1);
    switch (step % 40) {
      case 1:
      case 11:
      case 33:
        if (newest !== undefined) return { route: 'post by id', method: 'GET', path: `/Post/${newest}/` };
        break;
      case 2:
      case 23:
        return {
          route: 'price reference',
          method: 'GET',
          path: `/PriceReference/?good=p0001&server_id=${server}&is_sell=True`,
        };
      case 3:
      case 27:
        // Once it has published, the account has a record.
        if (player.acknowledged.length > 0)
          return { route: 'seller record', method: 'GET', path: `/SellerRecord/${account.uid}/` };
        break;
      case 6:
      case 26:
        return list('list with exclude_user', player.blocks.length ? player.blocks : [peer.account.uid]);
      case 13:
        return { route: 'block list', method: 'GET', path: '/Blocks/', options: { token } };
      case 17: {
        const target = peer.open.at(-1);
        if (this.options.reports && target !== undefined && player.reported.size < REPORTS_PER_ACCOUNT) {
          if (!player.reported.has(target)) {
            player.reported.add(target);
            this.reporting.add(target);
            const reason = REPORT_REASONS[step % REPORT_REASONS.length];
            return {
              route: 'report',
              method: 'POST',
              path: '/Report/',
              options: { token, body: { post: target, reason } },
              onDone: () => this.reporting.delete(target),
            };
          }
        }
        break;
      }
      case 21:
        if (player.blocks.length < BLOCKS_KEPT && !player.blocks.includes(peer.account.uid)) {
          player.blocks.push(peer.account.uid);
          return { route: 'block', method: 'PUT', path: `/Blocks/${peer.account.uid}/`, options: { token } };
        }
        break;
      case 31:
        if (player.blocks.length > 0) {
          const user = player.blocks.shift()!;
          return { route: 'unblock', method: 'DELETE', path: `/Blocks/${user}/`, options: { token } };
        }
        break;
    }
    return list('list');
  }

  /** Whether the post reads as finished now (its author's token: reports may hide it). */
  private async isFinished(id: number, token: string): Promise<boolean> {
    const answer = await call(this.api, 'GET', `/Post/${id}/`, { token }).catch(() => undefined);
    return answer?.status === 200 && (answer.json as { is_finished?: unknown }).is_finished === true;
  }

  private async exchange(request: Request): Promise<boolean> {
    const started = Date.now();
    let settled = false;
    let status: number | undefined;
    try {
      const answer = await call(this.api, request.method, request.path, request.options);
      const ended = Date.now();
      status = answer.status;
      const exchange: Exchange = { route: request.route, status, retryAfter: answer.retryAfter, started, ended };
      if (status === EXPECTED[request.route]) {
        settled = true;
        request.onAnswer?.(answer.json);
      } else if (await request.doneEarlier?.(answer)) {
        settled = true;
        exchange.doneEarlier = true;
      }
      this.exchanges.push(exchange);
    } catch (error) {
      this.exchanges.push({ route: request.route, failure: failureOf(error), started, ended: Date.now() });
    }
    if (settled) request.onSettled?.();
    else request.onFailure?.(status);
    request.onDone?.();
    return settled;
  }
}

type Request = {
  route: Route;
  method: string;
  path: string;
  options?: CallOptions;
  /** With the body of the usual answer. */
  onAnswer?: (json: unknown) => void;
  /** Asked of an answer other than the usual one: whether it shows an earlier attempt did the work. */
  doneEarlier?: (answer: Answer) => Promise<boolean>;
  /** After the usual answer, or one that doneEarlier accepted. */
  onSettled?: () => void;
  /** When the answer was another (its status), or none came (undefined). */
  onFailure?: (status: number | undefined) => void;
  onDone?: () => void;
};

/** How many exchanges each route had, in the order of the mix. */
export function routeCounts(exchanges: Exchange[]): string {
  const counts = new Map<Route, number>();
  for (const { route } of exchanges) counts.set(route, (counts.get(route) ?? 0) + 1);
  return (Object.keys(EXPECTED) as Route[]).map((route) => `${route} ${counts.get(route) ?? 0}`).join(', ');
}

/** The routes of the mix that no exchange reached. */
export function routesMissed(exchanges: Exchange[]): Route[] {
  const reached = new Set(exchanges.map((exchange) => exchange.route));
  return (Object.keys(EXPECTED) as Route[]).filter((route) => !reached.has(route));
}

/** "503" or "ECONNRESET": what an exchange that went otherwise than usual came to. */
export const outcomeOf = (exchange: Exchange) =>
  exchange.status === undefined ? (exchange.failure ?? 'no answer') : String(exchange.status);
