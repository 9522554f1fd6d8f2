// The only glyphs the app draws. Its icon fonts hold these and nothing else, so the web build does not
// download whole icon fonts; after changing a list, run `npm run icons -w app` to rebuild the fonts.

/** Drawn by the app's own title bars and pictures. */
export const materialIconNames = [
  'arrow-back',
  'close',
  'edit',
  'error',
  'more-vert',
  'search',
  'share',
  'show-chart',
  'sort',
  'warning',
] as const;

/** The bottom bar's tabs, and the icons handed to react-native-paper's buttons and menus (its icon set). */
export const communityIconNames = [
  'account-cancel-outline',
  'account-circle',
  'check',
  'close',
  'email',
  'flag-outline',
  'home',
  'plus',
  'refresh',
] as const;
