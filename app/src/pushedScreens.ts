import type { ScreenName, ScreenProps } from './platform/navigation';
import { lazyScreen, type LazyScreen } from './views/lazyScreen';

export type PushedScreen = Exclude<ScreenName, 'Home'>;

// One bundle for all of them: shared code would otherwise go to a common bundle loaded with the first screen.
const screens = () => import('./screens');

/** Each screen pushed over the home shell, loaded after the first screen (see lazyScreen). */
export const pushedScreens: { [S in PushedScreen]: LazyScreen<ScreenProps<S>> } = {
  GoodListTabBarVC: lazyScreen('GoodListTabBarVC', () => screens().then((m) => m.GoodListTabBarVC)),
  ItemListVC: lazyScreen('ItemListVC', () => screens().then((m) => m.ItemListVC)),
  OneItemTabBarVC: lazyScreen('OneItemTabBarVC', () => screens().then((m) => m.OneItemTabBarVC)),
  PriceReferenceVC: lazyScreen('PriceReferenceVC', () => screens().then((m) => m.PriceReferenceScreen)),
  SellPostDetailVC: lazyScreen('SellPostDetailVC', () => screens().then((m) => m.SellPostDetailVC)),
  SelectPetOrItemListVC: lazyScreen('SelectPetOrItemListVC', () => screens().then((m) => m.SelectPetOrItemListVC)),
  CreatePostOrUpdateVC: lazyScreen('CreatePostOrUpdateVC', () => screens().then((m) => m.CreatePostOrUpdateVC)),
  UserSellPostsVC: lazyScreen('UserSellPostsVC', () => screens().then((m) => m.UserSellPostsVC)),
  LoginVC: lazyScreen('LoginVC', () => screens().then((m) => m.LoginVC)),
  ForgotPasswordVC: lazyScreen('ForgotPasswordVC', () => screens().then((m) => m.ForgotPasswordVC)),
  ReportPostVC: lazyScreen('ReportPostVC', () => screens().then((m) => m.ReportPostVC)),
  BlockListVC: lazyScreen('BlockListVC', () => screens().then((m) => m.BlockListVC)),
};

/** The profile's password dialog, which comes with the pushed screens' code. */
export const loadPasswordDialog = () => screens().then((m) => m.PasswordDialog);

/** Fetches the pushed screens' code, for when the first screen is drawn and the network is free. */
export function preloadPushedScreens(): void {
  for (const screen of Object.values(pushedScreens) as LazyScreen<unknown>[]) screen.preload().catch(() => undefined);
}
