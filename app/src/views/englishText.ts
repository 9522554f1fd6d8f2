import type { TextProps } from 'react-native';

/**
 * Props that mark a text as English among the app's Chinese ones (relative times, the list
 * indicators): a screen reader reads it with an English voice. Phones take the element's language.
 */
export const englishText = { accessibilityLanguage: 'en' } as TextProps;
