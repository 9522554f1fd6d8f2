import { colors } from '../colors';

/**
 * The one look of a title bar's title, whether the navigation stack draws the bar or a tab container's
 * page draws its own (`TabContainerTitleBar`), so that moving between screens never changes it. The
 * phones' bars and texts share the system's font.
 */
export const titleBarTitle = { color: colors.onPrimary, fontSize: 20, fontWeight: '500' } as const;
