import { createNavigationContainerRef, StackActions, type NavigationProp } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { Good } from '../model/Good';
import type { SellPost } from '../model/CellPost';
import type { Server } from '../model/Server';
import type { SubType } from '../model/SubType';

/** Set on a screen built from its address (a link or a reload) rather than pushed by a tap. */
type ViaAddress = { viaAddress?: boolean };

/**
 * Every pushed screen with the values it is built with. A tap pushes the records themselves;
 * an address gives only their ids (the `...Id` and `...Uid` fields), from which the screen
 * loads them. The app keeps no named-route table; `routeName` below is only what analytics reports.
 */
export type ScreenParams = {
  Home: undefined;
  GoodListTabBarVC: ({ server: Server } | { serverId: number }) & { isSell?: boolean } & ViaAddress;
  ItemListVC: ({ subType: SubType; server: Server | null } | { subTypeName: string; serverId: number }) & {
    isSell: boolean;
  } & ViaAddress;
  OneItemTabBarVC: {
    good?: Good;
    goodUid?: string;
    server?: Server | null;
    serverId?: number;
    isSell: boolean;
  } & ViaAddress;
  PriceReferenceVC: { good?: Good; goodUid?: string; server?: Server; serverId?: number; isSell: boolean } & ViaAddress;
  SellPostDetailVC: ({ post: SellPost; isFinished: boolean } | { postId: number }) & ViaAddress;
  SelectPetOrItemListVC: {
    isBrowseMode: boolean;
    server?: Server | null;
    serverId?: number;
    isSell: boolean;
  } & ViaAddress;
  CreatePostOrUpdateVC: ({ server: number; isSell: boolean; post: SellPost | null } | { postId: number }) & ViaAddress;
  UserSellPostsVC: { userId?: string } & ViaAddress;
  LoginVC: undefined;
  ForgotPasswordVC: undefined;
  ReportPostVC: ({ post: SellPost } | { postId: number }) & ViaAddress;
  BlockListVC: undefined;
};
export type ScreenName = keyof ScreenParams;

/** How each screen is pushed: as a page or a full-screen dialog page, and its analytics route name. */
export const screenRoutes: Record<ScreenName, { routeName: string | null; fullScreenDialog: boolean }> = {
  Home: { routeName: '/', fullScreenDialog: false },
  GoodListTabBarVC: { routeName: 'GoodListVC', fullScreenDialog: false },
  ItemListVC: { routeName: 'GoodListVC', fullScreenDialog: false },
  OneItemTabBarVC: { routeName: null, fullScreenDialog: false },
  PriceReferenceVC: { routeName: 'PriceReferenceVC', fullScreenDialog: false },
  SellPostDetailVC: { routeName: null, fullScreenDialog: false },
  SelectPetOrItemListVC: { routeName: null, fullScreenDialog: true },
  CreatePostOrUpdateVC: { routeName: 'CreatePostVC', fullScreenDialog: true },
  UserSellPostsVC: { routeName: 'UserSellPostsVC', fullScreenDialog: false },
  LoginVC: { routeName: 'QBLoginVC', fullScreenDialog: true },
  ForgotPasswordVC: { routeName: 'QBForgotPasswordVC', fullScreenDialog: false },
  ReportPostVC: { routeName: 'ReportPostVC', fullScreenDialog: true },
  BlockListVC: { routeName: 'BlockListVC', fullScreenDialog: false },
};

/** The calling screen's place in the screen tree: what dialogs, overlays and pushes are given. */
export type ScreenContext = NavigationProp<ScreenParams>;

export const navigationRef = createNavigationContainerRef<ScreenParams>();

type Waiting = { resolve: (result: string | null) => void };
const waitingForResult = new Map<string, Waiting>();
let nextResultId = 1;
const RESULT_ID = '__resultId';

/**
 * Pushes `screen` and resolves with the text it was closed with, or null when it was
 * left by the back or close control.
 */
export function pushForResult<S extends ScreenName>(
  context: ScreenContext,
  screen: S,
  ...params: ScreenParams[S] extends undefined ? [] : [ScreenParams[S]]
): Promise<string | null> {
  const id = String(nextResultId++);
  return new Promise((resolve) => {
    waitingForResult.set(id, { resolve });
    context.dispatch(StackActions.push(screen, { ...((params[0] as object | undefined) ?? {}), [RESULT_ID]: id }));
  });
}

/**
 * Results for screens that were not waiting for one: a screen rebuilt from its address (or
 * from the browser's history) pushed nothing, so what the screen above it closed with is kept
 * under its route key until it comes back into view (`takeReturnedResult`).
 */
const returnedResults = new Map<string, string>();

type StackRoutes = { routes: readonly { key: string; params?: object }[] };

/**
 * Hands `result` to whoever pushed the route at `index` of `state`; when nobody waits for it,
 * keeps it for the route beneath.
 */
export function settleRoute(state: StackRoutes, index: number, result: string | null): void {
  const id = resultIdOf(state.routes[index]?.params);
  const settled = id !== null && settleResult(id, result);
  const beneath = state.routes[index - 1];
  if (!settled && result !== null && beneath) returnedResults.set(beneath.key, result);
}

/** What a screen above closed with while this one did not wait for it; read once. */
export function takeReturnedResult(routeKey: string): string | null {
  const result = returnedResults.get(routeKey) ?? null;
  returnedResults.delete(routeKey);
  return result;
}

/** Closes the screen of `context` with `result` (null: no result). */
export function popWithResult(context: ScreenContext, result: string | null = null): void {
  const state = context.getState();
  if (state) settleRoute(state, state.index ?? state.routes.length - 1, result);
  // At once, not through the browser's history: what the caller shows next (a dialog, a toast) goes above the screen beneath.
  if (context.canGoBack()) context.goBack();
}

type RoutesBeneath = readonly { name: ScreenName; params?: object }[];
/** The browser's step back through its history to the screen beneath, where that is the entry before. */
let historyBack: (routesBeneath: RoutesBeneath) => boolean = () => false;

export function setHistoryBack(back: (routesBeneath: RoutesBeneath) => boolean): void {
  historyBack = back;
}

/**
 * The app's own back controls (the title bar's arrow, a close control): on the web they walk the
 * browser's history as its Back button does, so that the two never disagree, also after a reload.
 */
export function goBackInApp(context: ScreenContext): void {
  const state = context.getState();
  const top = state ? (state.index ?? state.routes.length - 1) : 0;
  if (state && top > 0) {
    const beneath = state.routes.slice(0, top).map((route) => ({ name: route.name, params: route.params }));
    if (historyBack(beneath)) return;
  }
  if (context.canGoBack()) context.goBack();
}

/** Called when a pushed screen goes away; a screen closed without a result yields null. False: nobody waited. */
export function settleResult(id: string, result: string | null): boolean {
  const waiting = waitingForResult.get(id);
  if (!waiting) return false;
  waitingForResult.delete(id);
  waiting.resolve(result);
  return true;
}

/** The result id a pushed screen was given, read by the screen wrapper to settle on unmount. */
export function resultIdOf(params: unknown): string | null {
  const id = (params as Record<string, unknown> | undefined)?.[RESULT_ID];
  return typeof id === 'string' ? id : null;
}

/**
 * Between the browser's Back or Forward and the navigation state it leads to being drawn: screens
 * mounted meanwhile come from the history. A move that changes no screen ends on its own.
 */
let historyMove: ReturnType<typeof setTimeout> | null = null;
const HISTORY_MOVE_MS = 2000;

export function noteHistoryMove(): void {
  if (historyMove !== null) clearTimeout(historyMove);
  historyMove = setTimeout(historyMoveDrawn, HISTORY_MOVE_MS);
}

export function historyMoveDrawn(): void {
  if (historyMove !== null) clearTimeout(historyMove);
  historyMove = null;
}

/** Whether a screen drawn now is brought back by the browser's history rather than by a tap or an address. */
export function restoredFromHistory(): boolean {
  return historyMove !== null;
}

export type ScreenProps<S extends ScreenName> = NativeStackScreenProps<ScreenParams, S>;
