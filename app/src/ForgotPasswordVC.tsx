/*
 * Takes an email address and hands it to runPasswordReset together with callbacks for messages,
 * the mail request, closing and the confirming dialog. The screen holds nothing but the typed
 * address and does no checking of its own.
 */
import React, { useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { FirebaseManager } from './manager/FirebaseManager';
import { locator } from './manager/locater';
import { resetPasswordAlert, runPasswordReset } from './logic/forgotPassword';
import { showDialog } from './platform/dialogs';
import { popWithResult, type ScreenProps } from './platform/navigation';
import { showToast } from './platform/toast';
import { EmailField } from './views/EmailField';
import { colors } from './colors';

/** Asks for a password-reset mail; on success closes and confirms over the login screen. */
export function ForgotPasswordVC({ navigation }: ScreenProps<'ForgotPasswordVC'>) {
  const [email, setEmail] = useState('');
  useLayoutEffect(() => {
    navigation.setOptions({ title: '忘記密碼' });
  }, [navigation]);

  const reset = () =>
    void runPasswordReset(email, {
      toast: (text) => showToast(text),
      sendPasswordResetEmail: (text) => locator.get(FirebaseManager).sendPasswordResetEmail(navigation, text),
      close: () => popWithResult(navigation),
      // The dialog is given null instead of this screen's navigation, so the call does not name a
      // route that closing takes off the stack.
      showResetPasswordAlert: () =>
        void showDialog(null, { ...resetPasswordAlert, buttons: [{ label: '確定' }], dismissable: true }),
    });

  // Without "handled", the first tap on the button while the keyboard is open would merely dismiss
  // the keyboard.
  return (
    <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
      <Text style={styles.centred}>請輸入您的電子郵件以重置密碼</Text>
      <EmailField value={email} onChangeText={setEmail} />
      <Button mode="contained" textColor={colors.onPrimary} onPress={reset}>
        重置密碼
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 16 },
  centred: { textAlign: 'center' },
});
