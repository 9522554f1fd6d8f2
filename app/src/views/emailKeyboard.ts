import type { TextInputProps } from 'react-native';

/** How an e-mail field asks for the e-mail keyboard; phone inputs never touch the typed text. */
export const emailKeyboardProps: Pick<TextInputProps, 'keyboardType'> = { keyboardType: 'email-address' };

/** Phones need nothing more on the input element itself. */
export function markEmailKeyboard(_node: unknown): void {}
