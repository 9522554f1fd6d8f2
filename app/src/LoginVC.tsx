/*
 * Serves signing in and signing up with one form, switched by a flag that changes the title, the
 * second password field and the buttons. The fields live here, while runLogin takes their values
 * and works through callbacks for the account calls, the messages and the form's own changes. When
 * it reports 'signedIn', the block list is told as well.
 */
import React, { useLayoutEffect, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { FirebaseManager } from './manager/FirebaseManager';
import { locator } from './manager/locater';
import { runLogin } from './logic/login';
import { blockListManager } from './manager/BlockListManager';
import { popWithResult, pushForResult, type ScreenProps } from './platform/navigation';
import { showToast } from './platform/toast';
import { EmailField } from './views/EmailField';
import { colors } from './colors';

/** Sign in, or create an account that must be verified before it counts as signed in. */
export function LoginVC({ navigation }: ScreenProps<'LoginVC'>) {
  const firebase = locator.get(FirebaseManager);
  const [isSignUp, setSignUp] = useState(false);
  // These values outlive a switch of mode: an address and password typed for signing in are still
  // there after changing to sign-up, and the hidden confirmation keeps its text too.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');

  useLayoutEffect(() => {
    navigation.setOptions({ title: isSignUp ? '註冊帳號' : '登入帳號' });
  }, [navigation, isSignUp]);

  const main = () => {
    Keyboard.dismiss();
    // The field values are a snapshot from the moment of the tap; typing while the request runs
    // does not alter what is sent.
    void runLogin(
      { isSignUp, email, password, confirm },
      {
        toast: showToast,
        signInWith: (e, p) => firebase.signInWith(navigation, e, p),
        signUpWithEmail: (e, p) => firebase.signUpWithEmail(navigation, e, p),
        isEmailVerified: () => firebase.isEmailVerified(),
        sendUserEmailVerification: () => firebase.sendUserEmailVerification(navigation),
        signOut: () => firebase.signOut(),
        // Both password fields are emptied together, so that a leftover confirmation cannot
        // mismatch the next password. The email address stays.
        clearPasswords: () => {
          setPassword('');
          setConfirm('');
        },
        showSignIn: () => setSignUp(false),
        close: () => popWithResult(navigation),
      },
    ).then((outcome) => {
      // What this device blocked while anonymous joins the account's list.
      if (outcome === 'signedIn') void blockListManager.signedIn();
    });
  };

  // The sign-up colours mark whichever button belongs to signing up: the lower one while signing
  // in, the main one once the form is in sign-up mode.
  const signUpColours = { buttonColor: colors.signUp, textColor: colors.onPrimary };
  return (
    <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
      <EmailField value={email} onChangeText={setEmail} />
      <TextInput placeholder="密碼" value={password} onChangeText={setPassword} secureTextEntry autoCapitalize="none" />
      {isSignUp && (
        <TextInput
          placeholder="請再輸入一次密碼"
          value={confirm}
          onChangeText={setConfirm}
          secureTextEntry
          autoCapitalize="none"
        />
      )}
      <Button mode="contained" onPress={main} {...(isSignUp ? signUpColours : {})}>
        {isSignUp ? '註冊' : '登入'}
      </Button>
      <Button mode="contained" onPress={() => setSignUp(!isSignUp)} {...(isSignUp ? {} : signUpColours)}>
        {isSignUp ? '已有帳號' : '註冊新的帳號'}
      </Button>
      <Button mode="text" onPress={() => void pushForResult(navigation, 'ForgotPasswordVC')}>
        忘記密碼?
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 16 },
});
