// Shared view functions: the post cell, the sign-out dialog and the good row.
export { itemCell } from './views/itemCell';
export { showSignOutDialog } from './views/signOutDialog';
export { goodRow } from './views/goodRow';
