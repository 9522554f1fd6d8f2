/** The app's name, which ends every screen's document title. */
export const appTitle = 'Quellbrisk';

type TitleOptions = { title?: string; documentTitle?: string };

/**
 * The screen option that names the browser tab where a screen's title-bar title does not: a
 * post's detail (its title bar names the good), the home shell's tabs, the pages of a tab container
 * (which draw their own title bars). Phones have no document title and ignore it.
 */
export const documentTitleOption = (title: string): object => ({ documentTitle: title });

/** "<screen title> – Quellbrisk", or the app's name alone while the screen has no title yet. */
export function documentTitleOf(options: object | undefined): string {
  const { documentTitle, title } = (options ?? {}) as TitleOptions;
  const own = documentTitle || title;
  return own ? `${own} – ${appTitle}` : appTitle;
}
