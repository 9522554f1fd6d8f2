import { createContext, useContext, useLayoutEffect } from 'react';
import { documentTitleOption } from '../logic/documentTitle';
import type { ScreenContext } from '../platform/navigation';

/** False for the page of a tab container that is only sliding past: the page shown names the tab. */
export const ShownPageContext = createContext(true);

/** Names the browser tab after `title` while this screen (or this page of a tab container) is the one shown. */
export function useDocumentTitle(context: ScreenContext, title: string): void {
  const shown = useContext(ShownPageContext);
  useLayoutEffect(() => {
    if (shown) context.setOptions(documentTitleOption(title));
  }, [context, title, shown]);
}
