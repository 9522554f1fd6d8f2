import { cloneElement, isValidElement, type ReactNode } from 'react';

/**
 * An icon is drawn beside or inside something that says what it means (a labelled button, a tab's
 * text), and its glyph is a private-use character a screen reader would read out; so an icon is hidden
 * from assistive technology unless it is given a name of its own. React Native Paper asks for an
 * image role on the web, which an unnamed image may not have.
 */
export function hideUnlessNamed(glyph: ReactNode, props: { accessibilityLabel?: string }): ReactNode {
  if (props.accessibilityLabel || !isValidElement(glyph)) return glyph;
  return cloneElement(glyph, { role: undefined, focusable: undefined, 'aria-hidden': true } as object);
}
