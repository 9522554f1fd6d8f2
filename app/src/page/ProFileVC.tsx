/*
 * Shows the signed-in account with its posts, sign-out and deletion rows, or a sign-in button when
 * there is no user. A `Profile` object holds what is drawn and is given its two data sources as
 * functions, so each refresh asks for the current session. Refreshes follow the first load, user
 * changes from Firebase, the return from a pushed screen and a deletion. Signing out through the
 * dialog updates the profile directly instead.
 */
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Divider, ListItem } from '../views/paper';
import { useNavigation } from '@react-navigation/native';
import { FirebaseManager } from '../manager/FirebaseManager';
import { blockListManager } from '../manager/BlockListManager';
import { locator } from '../manager/locater';
import { NetManager } from '../manager/NetManager';
import { Profile } from '../logic/profile';
import { pushForResult, type ScreenContext } from '../platform/navigation';
import { showSignOutDialog } from '../views/signOutDialog';
import { ProgressSpinner } from '../views/LoadingViews';
import { useScreenState } from '../views/useScreenState';
import { colors } from '../colors';
import { DeleteAccountRow } from './DeleteAccountRow';

/** Second tab: the account, or the way into signing in. */
export function ProFileVC() {
  const navigation = useNavigation<ScreenContext>();
  const firebase = locator.get(FirebaseManager);
  const profile = useScreenState(
    (redraw) =>
      new Profile(
        {
          isLoginWithUser: () => firebase.isLoginWithUser(),
          getUserSellingCount: () => new NetManager().getUserSellingCount(navigation),
        },
        redraw,
      ),
    (state) => state.updateAllParaAndRefreshPage(),
  );
  // The stored session is read after the first screen is up, and another window may sign in or out.
  useEffect(() => firebase.subscribeToUser(() => void profile.updateAllParaAndRefreshPage()), [firebase, profile]);

  const login = async () => {
    // Waits for the pushed screen to give its result, then refreshes whatever that was, so backing
    // out without signing in is covered as well.
    await pushForResult(navigation, 'LoginVC');
    await profile.updateAllParaAndRefreshPage();
  };
  const myPosts = async () => {
    // The id is read at the tap, not at render, so it belongs to the user of that moment. The
    // refresh afterwards picks up a selling count changed on that screen.
    await pushForResult(navigation, 'UserSellPostsVC', { userId: firebase.getUserFirebaseId() });
    void profile.updateAllParaAndRefreshPage();
  };
  const signOut = async () => {
    // The dialog gets only these two functions. The block list is told after the Firebase sign-out
    // resolves, so a rejected sign-out leaves it untouched.
    const session = {
      currentUser: () => firebase.currentUser(),
      signOut: async () => {
        await firebase.signOut();
        // The account's block list does not stay with the device.
        blockListManager.signedOut();
      },
    };
    // A falsy result leaves the profile as it stands.
    if (await showSignOutDialog(navigation, session)) profile.signedOut();
  };

  // Tested before `isLogin`, so the sign-in button does not show while a load is still running.
  if (profile.isLoading) {
    return (
      <View style={styles.centre}>
        <ProgressSpinner />
      </View>
    );
  }
  if (!profile.isLogin) {
    return (
      <View style={styles.centre}>
        <Button mode="contained" textColor={colors.onPrimary} onPress={() => void login()}>
          登入(註冊)
        </Button>
      </View>
    );
  }
  return (
    <View>
      <ListItem title="帳號" description={firebase.getUserEmail() ?? ''} />
      <Divider />
      <ListItem
        title="刊登管理"
        description={profile.sellingCountText ?? undefined}
        onPress={() => void myPosts()}
        accessibilityRole="button"
      />
      <Divider />
      <ListItem title="登出" onPress={() => void signOut()} accessibilityRole="button" />
      <Divider />
      <DeleteAccountRow onDeleted={() => void profile.updateAllParaAndRefreshPage()} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
