// The catalogue document as the app reads it: checked with the app's reader before it is
// published, and written with every character outside ASCII as a "\u" escape, because the app's
// download path reads the object's bytes one character per byte.
import { readCatalogue } from '@quellbrisk/contract';

export { InvalidCatalogueError } from '@quellbrisk/contract';

/** Throws InvalidCatalogueError saying what is wrong when the app could not read `text`. */
export function checkCatalogue(text: string): void {
  readCatalogue(text);
}

/** The same JSON text with every UTF-16 unit outside ASCII written as a "\u" escape. */
export const escapeNonAscii = (text: string): string =>
  text.replace(/[^\x00-\x7f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
