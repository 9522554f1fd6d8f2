import {
  isJsonObject,
  JsonFormatError,
  readBool,
  readInt,
  RECENT_SIGN_IN_REQUIRED,
  type JsonObject,
  type SortOrder,
} from '@quellbrisk/contract';
import type {
  PostsQuery,
  PriceReferenceQuery,
  QueryEntry,
  ReportBody,
  RequiredQueryName,
} from '@quellbrisk/contract/wire';
import { sellPostFromJson, type SellPost } from '../model/CellPost';
import { priceReferenceFromJson, type PriceReference } from '../model/PriceReference';
import type { Server } from '../model/Server';
import { venderFromJson, type Vender } from '../model/Vender';
import { HttpClient, HttpClientError, type HttpMethod, type HttpRequest, type HttpResponse } from '../platform/http';
import type { ScreenContext } from '../platform/navigation';
import { progressHUD } from '../platform/progress';
import { showToast } from '../platform/toast';
import { blockedPlayersExclusion } from './blockedPlayers';
import { connection } from './connection';
import { serversPath, takeEarlyAnswer } from './earlyServerList';
import type { AccountDeletionAnswer } from '../logic/accountDeletion';
import { POST_CHANGED_TEXT, postChanges, refusedAsChanged } from '../logic/postChanges';
import type { BlockChange, BlockedPlayer, ChangeAnswer } from '../logic/blockList';
import type { ReportOutcome, ReportReason } from '../logic/reportPost';
import type { SellerRecord } from '../logic/sellerRecord';
import { blockListFromJson, sellerRecordFromJson } from '../model/trustJson';

/** (venders, failed) */
export type ServersResult = [venders: Vender[], failed: boolean];
/** One post with whether its deal is done, or why there is none. */
export type OnePostResult = { post: SellPost; isFinished: boolean } | 'missing' | 'failed';
/** (posts, hasNext, failed) */
export type PostPageResult = [posts: SellPost[], hasNext: boolean, failed: boolean];
export type JsonBody = Record<string, unknown>;

/** What the requests need of the account session: the identity token and whether an account is in. */
export type RequestSession = { getUserToken(): Promise<string | null>; isLoginWithUser(): Promise<boolean> };
/** What the requests need of the local store: the backend's address and a place for server names. */
export type RequestStore = { getEndPoint(): string; saveServerIdNameMap(map: Map<string, string>): void };

const session = connection<RequestSession>('NetManager');
const localStore = connection<RequestStore>('NetManager');

/** Set-up links every `NetManager` to the two services; the instances themselves stay without fields. */
export function connectNetManager(lookUp: { session: () => RequestSession; localStore: () => RequestStore }): void {
  session.connect(lookUp.session);
  localStore.connect(lookUp.localStore);
}

type Exchange = {
  method: HttpMethod;
  path: string;
  /** In the order they go on the wire. */
  query?: [string, string][];
  body?: JsonBody;
  /** Send the identity token in the header "token" (all but the server list). */
  withToken?: boolean;
  /** Show the progress overlay over this screen while the request is under way. */
  overlay?: { context: ScreenContext | null };
};

const flag = (value: boolean) => (value ? 'True' : 'False');

/**
 * A route's query in the order it goes on the wire, checked against the route's query schema: a
 * name the schema lacks, a value of another type or a required name left out fails to compile.
 */
function queryOf<Query extends { [name: string]: string | undefined }>() {
  return <const Entries extends readonly QueryEntry<Query>[]>(
    entries: Entries &
      (RequiredQueryName<Query> extends Entries[number][0]
        ? unknown
        : { missingNames: Exclude<RequiredQueryName<Query>, Entries[number][0]> }),
  ): [string, string][] => entries.map(([name, value]) => [name, value]);
}

const postsQuery = queryOf<PostsQuery>();
const priceReferenceQuery = queryOf<PriceReferenceQuery>();

function bodyObject(response: HttpResponse): JsonObject {
  const value = response.json();
  if (!isJsonObject(value)) throw new JsonFormatError('the answer is not a JSON object');
  return value;
}

/** Whether the answer has one of the operation's success statuses; the client's own failure is logged. */
function succeeded(answer: HttpResponse | HttpClientError, ...statuses: number[]): answer is HttpResponse {
  if (answer instanceof HttpClientError) {
    console.log(answer.toString());
    return false;
  }
  return statuses.includes(answer.status);
}

function postPage(response: HttpResponse): PostPageResult {
  const body = bodyObject(response);
  const hasNext = readBool(body, 'has_next');
  if (hasNext === null) throw new JsonFormatError('"has_next" is missing');
  return [sellPostFromJson(body.data), hasNext, false];
}

/** The app's client of the REST backend; stateless, one instance per request. */
export class NetManager {
  /**
   * The request frame: token first, then a fresh client, the overlay only once the token is
   * at hand, and the overlay gone again before anyone sees the answer. The client's own
   * failure comes back as a value; any other error propagates to the caller.
   */
  private async _exchange({
    method,
    path,
    query = [],
    body,
    withToken = true,
    overlay,
  }: Exchange): Promise<HttpResponse | HttpClientError> {
    const token = withToken ? await session.get().getUserToken() : null;
    const client = new HttpClient();
    if (overlay) await progressHUD.show(overlay.context);
    try {
      const search = new URLSearchParams(query).toString();
      const url = localStore.get().getEndPoint() + path + (search ? `?${search}` : '');
      const request: HttpRequest = { method, url, headers: token === null ? {} : { token }, body };
      // The server list's first request may already be under way since start-up.
      return await (takeEarlyAnswer(request) ?? client.send(request));
    } catch (error) {
      if (error instanceof HttpClientError) return error;
      throw error;
    } finally {
      if (overlay) await progressHUD.hide();
    }
  }

  private _showNetErrorToast(): void {
    showToast('存取錯誤，請檢查網路或稍後再試');
  }

  async getServers(): Promise<ServersResult> {
    try {
      const answer = await this._exchange({ method: 'GET', path: serversPath, withToken: false });
      if (answer instanceof HttpClientError) throw answer;
      if (answer.status !== 200) {
        console.log('Detail Server 讀取錯誤1');
        this._showNetErrorToast();
        return [[], true];
      }
      const venders = venderFromJson(answer.json());
      const names = new Map<string, string>();
      for (const server of venders.flatMap((vender) => vender.servers)) names.set(String(server.id), server.name ?? '');
      localStore.get().saveServerIdNameMap(names);
      return [venders, false];
    } catch (error) {
      console.log('========error22==========');
      console.log(String(error));
      this._showNetErrorToast();
      return [[], true];
    }
  }

  /** The three post-list queries: only their query and whether a failure shows the toast differ. */
  private async _postPage(query: [string, string][], toastOnFailure: boolean): Promise<PostPageResult> {
    const answer = await this._exchange({ method: 'GET', path: '/Posts/', query });
    if (succeeded(answer, 200)) return postPage(answer);
    if (toastOnFailure) this._showNetErrorToast();
    return [[], false, true];
  }

  async getSellPosts(
    goodTypeId: number,
    isSell: boolean,
    page: number,
    server: Server,
    order: SortOrder,
  ): Promise<PostPageResult> {
    return this._postPage(
      postsQuery([
        ['good__sub_type__good_type', String(goodTypeId)],
        ['server_id', String(server.id)],
        ['is_finished', 'False'],
        ['is_sell', flag(isSell)],
        ['page', String(page)],
        ['order', order],
        ...blockedPlayersExclusion(),
      ]),
      true,
    );
  }

  async getCellPostWithGoodId(
    goodUid: string,
    isSell: boolean,
    page: number,
    server: Server,
    order: SortOrder,
  ): Promise<PostPageResult> {
    return this._postPage(
      postsQuery([
        ['good__uid', goodUid],
        ['server_id', String(server.id)],
        ['page', String(page)],
        ['order', order],
        ['is_sell', flag(isSell)],
        ['is_finished', 'False'],
        ...blockedPlayersExclusion(),
      ]),
      false,
    );
  }

  /** What the good goes for on the server and side; null when the backend cannot say (no toast: it is an extra). */
  async getPriceReference(goodUid: string, serverId: number, isSell: boolean): Promise<PriceReference | null> {
    const query = priceReferenceQuery([
      ['good', goodUid],
      ['server_id', String(serverId)],
      ['is_sell', flag(isSell)],
    ]);
    const answer = await this._exchange({ method: 'GET', path: '/PriceReference/', query, withToken: false });
    if (!succeeded(answer, 200)) return null;
    try {
      return priceReferenceFromJson(answer.json());
    } catch (error) {
      console.log(String(error));
      return null;
    }
  }

  async getUserSellPosts(isSelling: boolean, page: number, userId: string): Promise<PostPageResult> {
    return this._postPage(
      postsQuery([
        ['user__firebase_id', userId],
        ['page', String(page)],
        ['is_finished', flag(!isSelling)],
      ]),
      true,
    );
  }

  /**
   * One post by its id, for a link to it; 404 means it no longer exists. Anyone may read it; the
   * token goes with it because its author is still shown it while reports hide it from the others.
   */
  async getPost(postId: number): Promise<OnePostResult> {
    const answer = await this._exchange({ method: 'GET', path: `/Post/${postId}/` });
    if (answer.status === 404) return 'missing';
    if (!succeeded(answer, 200)) {
      this._showNetErrorToast();
      return 'failed';
    }
    const body = bodyObject(answer);
    const [post] = sellPostFromJson([body]);
    return { post, isFinished: readBool(body, 'is_finished') ?? false };
  }

  async getUserSellingCount(
    context: ScreenContext | null,
    { showHud = false }: { showHud?: boolean } = {},
  ): Promise<number> {
    const answer = await this._exchange({
      method: 'GET',
      path: '/PostsCount/',
      overlay: showHud ? { context } : undefined,
    });
    return succeeded(answer, 200) ? (readInt(bodyObject(answer), 'count') ?? 0) : -1;
  }

  async postSellPost(context: ScreenContext | null, body: JsonBody): Promise<boolean> {
    if (!(await session.get().isLoginWithUser())) return false;
    const answer = await this._exchange({ method: 'POST', path: '/NewPost/', body, overlay: { context } });
    return succeeded(answer, 200, 201);
  }

  /**
   * Edits and deletions: success only on 200, with its own toast. A refusal because the post changed
   * meanwhile says so and tells the screens showing it to read it again; anything else shows the error toast.
   */
  private async _changePost(postId: number, exchange: Exchange, successText: string): Promise<boolean> {
    const answer = await this._exchange(exchange);
    if (succeeded(answer, 200)) {
      showToast(successText);
      return true;
    }
    if (answer instanceof HttpClientError && refusedAsChanged(answer.status)) {
      showToast(POST_CHANGED_TEXT);
      postChanges.announce(postId);
      return false;
    }
    this._showNetErrorToast();
    return false;
  }

  async pathPost(context: ScreenContext | null, body: JsonBody, postId: number): Promise<boolean> {
    const exchange: Exchange = { method: 'PATCH', path: `/Post/${postId}/`, body, overlay: { context } };
    return this._changePost(postId, exchange, '操作成功');
  }

  async deletePost(context: ScreenContext | null, postId: number): Promise<boolean> {
    return this._changePost(postId, { method: 'DELETE', path: `/Post/${postId}/`, overlay: { context } }, '刪除成功');
  }

  /** A report of another player's post; its own overlay, and the error toast for what is neither taken nor a repeat. */
  async reportPost(
    context: ScreenContext | null,
    postId: number,
    reason: ReportReason,
    text: string,
  ): Promise<ReportOutcome> {
    const body: ReportBody = text === '' ? { post: postId, reason } : { post: postId, reason, text };
    const answer = await this._exchange({ method: 'POST', path: '/Report/', body, overlay: { context } });
    if (answer instanceof HttpClientError && answer.status === 409) return 'already';
    if (succeeded(answer, 201)) return 'reported';
    this._showNetErrorToast();
    return 'failed';
  }

  /** The signed-in account's block list as the backend keeps it, or null when it could not be read. */
  async getBlockList(): Promise<BlockedPlayer[] | null> {
    const answer = await this._exchange({ method: 'GET', path: '/Blocks/' });
    return succeeded(answer, 200) ? blockListFromJson(bodyObject(answer)) : null;
  }

  /** One block or unblock of the signed-in account; the list as the backend holds it afterwards, or why not. */
  async changeBlockList({ block, player }: BlockChange): Promise<ChangeAnswer> {
    const path = `/Blocks/${encodeURIComponent(player.user)}/`;
    const answer = await this._exchange({ method: block ? 'PUT' : 'DELETE', path });
    if (answer instanceof HttpClientError && answer.status === 409) return 'full';
    // A uid that is no account id, the account's own, or an anonymous session: sending again changes nothing.
    if (answer instanceof HttpClientError && (answer.status === 400 || answer.status === 403)) return 'refused';
    return succeeded(answer, 200) ? blockListFromJson(bodyObject(answer)) : 'failed';
  }

  /** The public record of a post's author; null when there is none or it could not be read. */
  async getSellerRecord(userId: string): Promise<SellerRecord | null> {
    const answer = await this._exchange({ method: 'GET', path: `/SellerRecord/${encodeURIComponent(userId)}/` });
    return succeeded(answer, 200) ? sellerRecordFromJson(bodyObject(answer)) : null;
  }

  /** Deletes the signed-in account and its data on the backend, under the overlay; no toast of its own. */
  async deleteAccount(context: ScreenContext | null): Promise<AccountDeletionAnswer> {
    const answer = await this._exchange({ method: 'DELETE', path: '/Account/', overlay: { context } });
    if (answer instanceof HttpClientError && answer.status === 403 && answer.detail === RECENT_SIGN_IN_REQUIRED) {
      return 'recentSignInRequired';
    }
    return succeeded(answer, 200) ? 'deleted' : 'failed';
  }

  /** The catalogue document from the object store, decoded one character per byte. */
  async downloadQuestionTypesFromS3(): Promise<string> {
    // The signing client is loaded when a catalogue is first downloaded, not with the first screen.
    const { downloadCatalogueText } = await import('./s3Catalogue');
    return downloadCatalogueText();
  }
}
