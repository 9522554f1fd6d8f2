import type { TextProps } from 'react-native';

/**
 * Props that mark a text as English among the app's Chinese ones (relative times, the list
 * indicators): the page's `lang` for the element, for a screen reader's voice and the glyph forms.
 */
export const englishText = { lang: 'en' } as TextProps;
