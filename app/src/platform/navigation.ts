import { createNavigationContainerRef, StackActions, type NavigationProp } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { Good } from '../model/Good';
import type { SellPost } from '../model/CellPost';
import type { Server } from '../model/Server';
import type { SubType } from '../model/SubType';

/**
 * Every pushed screen with the values it is built with. The app keeps no named-route
 * table; `routeName` below is only what analytics reports.
 */
export type ScreenParams = {
  Home: undefined;
  GoodListTabBarVC: { server: Server };
  ItemListVC: { subType: SubType; server: Server | null; isSell: boolean };
  OneItemTabBarVC: { good: Good; server: Server | null; isSell: boolean };
  SellPostDetailVC: { post: SellPost; isFinished: boolean };
  SelectPetOrItemListVC: { isBrowseMode: boolean; server: Server | null; isSell: boolean };
  CreatePostOrUpdateVC: { server: number; isSell: boolean; post: SellPost | null };
  UserSellPostsVC: { userId: string };
  LoginVC: undefined;
  ForgotPasswordVC: undefined;
  ReportPostVC: { post: SellPost };
  BlockListVC: undefined;
};
export type ScreenName = keyof ScreenParams;

/** How each screen is pushed: as a page or a full-screen dialog page, and its analytics route name. */
export const screenRoutes: Record<ScreenName, { routeName: string | null; fullScreenDialog: boolean }> = {
  Home: { routeName: '/', fullScreenDialog: false },
  GoodListTabBarVC: { routeName: 'GoodListVC', fullScreenDialog: false },
  ItemListVC: { routeName: 'GoodListVC', fullScreenDialog: false },
  OneItemTabBarVC: { routeName: null, fullScreenDialog: false },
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

/** Closes the screen of `context` with `result` (null: no result). */
export function popWithResult(context: ScreenContext, result: string | null = null): void {
  const route = context.getState()?.routes.at(-1);
  const id = (route?.params as Record<string, unknown> | undefined)?.[RESULT_ID];
  if (typeof id === 'string') settleResult(id, result);
  if (context.canGoBack()) context.goBack();
}

/** Called when a pushed screen goes away; a screen closed without a result yields null. */
export function settleResult(id: string, result: string | null): void {
  const waiting = waitingForResult.get(id);
  if (!waiting) return;
  waitingForResult.delete(id);
  waiting.resolve(result);
}

/** The result id a pushed screen was given, read by the screen wrapper to settle on unmount. */
export function resultIdOf(params: unknown): string | null {
  const id = (params as Record<string, unknown> | undefined)?.[RESULT_ID];
  return typeof id === 'string' ? id : null;
}

export type ScreenProps<S extends ScreenName> = NativeStackScreenProps<ScreenParams, S>;
