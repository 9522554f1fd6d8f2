/*
 * Draws Paper's text input around a native input rendered here, so that a single ref callback can
 * hand the node to both Paper and markEmailKeyboard. The text lives with the caller, through value
 * and onChangeText.
 */
import React, { type Ref } from 'react';
import { TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';
import { emailKeyboardProps, markEmailKeyboard } from './emailKeyboard';

function assignRef<T>(ref: Ref<T> | undefined, node: T | null): void {
  if (typeof ref === 'function') ref(node);
  else if (ref) (ref as { current: T | null }).current = node;
}

/** The "Email" field of the account screens: the e-mail keyboard, the text exactly as typed. */
export function EmailField({ value, onChangeText }: { value: string; onChangeText: (text: string) => void }) {
  return (
    <TextInput
      placeholder="Email"
      value={value}
      onChangeText={onChangeText}
      {...emailKeyboardProps}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      render={({ ref, ...props }: React.ComponentProps<typeof NativeTextInput> & { ref?: Ref<NativeTextInput> }) => (
        <NativeTextInput
          {...props}
          ref={(node) => {
            // Paper's ref has to be passed on by hand, since this callback takes its place; on
            // unmount both calls receive null.
            assignRef(ref, node);
            markEmailKeyboard(node);
          }}
        />
      )}
    />
  );
}
