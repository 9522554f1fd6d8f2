// The screens pushed over the home shell, in one module so that on the web they come as one bundle,
// fetched after the first screen (see pushedScreens.ts); with them the one dialog the home shell draws
// only on demand, which shares their fields.
export { BlockListVC } from './BlockListVC';
export { CreatePostOrUpdateVC } from './CreatePostVC';
export { ForgotPasswordVC } from './ForgotPasswordVC';
export { GoodListTabBarVC } from './GoodListTabBarVC';
export { ItemListVC } from './ItemListVC';
export { LoginVC } from './LoginVC';
export { OneItemTabBarVC } from './OneItemTabBarVC';
export { PriceReferenceScreen } from './PriceReferenceScreen';
export { ReportPostVC } from './ReportPostVC';
export { SelectPetOrItemListVC } from './SelectPetOrItemListVC';
export { SellPostDetailVC } from './SellPostDetailVC';
export { UserSellPostsVC } from './UserSellPostsVC';
export { PasswordDialog } from './views/PasswordDialog';
