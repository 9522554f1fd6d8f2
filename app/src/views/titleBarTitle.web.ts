import { colors } from '../colors';

/**
 * The one look of a title bar's title, whether the navigation stack draws the bar or a tab container's
 * page draws its own (`TabContainerTitleBar`), so that moving between screens never changes it. The
 * browser's stack bar takes its family from the navigation theme; "System" is the one every other text has.
 */
export const titleBarTitle = {
  color: colors.onPrimary,
  fontSize: 20,
  fontWeight: '500',
  fontFamily: 'System',
} as const;
