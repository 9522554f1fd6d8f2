import type { TextInputProps } from 'react-native';

// An <input type="email"> trims what is typed (and refuses to hold some texts), while the
// address must reach the auth service exactly as typed: a plain text input that only asks
// for the e-mail keyboard.
export const emailKeyboardProps: Pick<TextInputProps, 'keyboardType'> = { keyboardType: 'default' };

/** Asks touch browsers for their e-mail keyboard on the plain text input. */
export function markEmailKeyboard(node: unknown): void {
  if (node instanceof HTMLElement) node.setAttribute('inputmode', 'email');
}
