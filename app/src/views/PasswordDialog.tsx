/*
 * Keeps the typed password in the dialog's own state and hands it out only through onConfirm. The
 * confirm button and the keyboard's submit share one handler, while cancelling goes straight to
 * the caller. Nothing here closes the dialog: the caller stops drawing it, and the typed text goes
 * with it.
 */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';
import { DialogFrame } from '../platform/DialogFrame';
import { enterSubmits } from './enterSubmits';
import { colors } from '../colors';

export type PasswordDialogProps = {
  /** Why the password is asked for again. */
  text: string;
  onCancel: () => void;
  /**
   * Gets the password exactly as typed, untrimmed and never empty; a single space counts as a
   * password.
   */
  onConfirm: (password: string) => void;
};

/** The account's password, asked for again before a change that needs a recent sign-in. */
export function PasswordDialog({ text, onCancel, onConfirm }: PasswordDialogProps) {
  const [password, setPassword] = useState('');
  const confirm = () => {
    // The disabled button does not cover submitting from the field, so the empty case is stopped
    // here too.
    if (password !== '') onConfirm(password);
  };
  return (
    <Portal>
      <DialogFrame title="請輸入密碼" onCancel={onCancel} dismissable>
        <Dialog.Content>
          <Text variant="bodyMedium">{text}</Text>
          <TextInput
            autoFocus
            mode="flat"
            style={styles.field}
            placeholder="密碼"
            accessibilityLabel="密碼"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="current-password"
            activeUnderlineColor={colors.inputActive}
            onSubmitEditing={confirm}
            {...enterSubmits}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel}>取消</Button>
          <Button onPress={confirm} disabled={password === ''}>
            確定
          </Button>
        </Dialog.Actions>
      </DialogFrame>
    </Portal>
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: 'transparent', marginTop: 8 },
});
