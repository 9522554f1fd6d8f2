/*
 * Lets a player report a post by choosing a reason and adding an optional text. The post comes
 * with the route or is found by its id, and reportRefusal then decides between a notice and the
 * form. When the screen was opened by address, the session and account checks wrap all of this.
 * ReportForm holds the input and gets its toast, send and close actions from the view, which
 * redraws from its fields.
 */
import React, { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { NetManager } from './manager/NetManager';
import { FirebaseManager } from './manager/FirebaseManager';
import { locator } from './manager/locater';
import { passesReportChecks, reportRefusal } from './logic/postTrust';
import { REPORT_REASONS, REPORT_TEXT_LIMIT, ReportForm, type ReportReason } from './logic/reportPost';
import { findPost } from './logic/screenRecords';
import type { SellPost } from './model/CellPost';
import { popWithResult, type ScreenContext, type ScreenProps } from './platform/navigation';
import { showToast } from './platform/toast';
import { AfterChecks } from './views/AfterChecks';
import { RadioGroup } from './views/RadioGroup';
import { Rebuilt } from './views/Rebuilt';
import { useScreenState } from './views/useScreenState';
import { colors } from './colors';

/** Reporting another player's post: one of the reasons, and a few words if the player wants. */
export function ReportPostVC({ navigation, route }: ScreenProps<'ReportPostVC'>) {
  const { params } = route;
  // The detail offers the form for open posts only.
  const given = 'post' in params ? { post: params.post, isFinished: false } : null;
  // A post handed over supplies its own id, with null becoming 0; otherwise the id comes straight
  // from the parameters.
  const postId = 'post' in params ? (params.post.id ?? 0) : params.postId;
  useLayoutEffect(() => {
    navigation.setOptions({ title: '檢舉刊登' });
  }, [navigation]);
  // This only creates the element. Nothing inside it mounts until it is rendered, so the address
  // route below can place it behind the checks.
  const screen = (
    <Rebuilt given={given} find={() => findPost(postId)} missingText="這則刊登已不存在">
      {({ post, isFinished }) => {
        // Evaluated once the post is known, because the answer depends on the user's id, the post
        // and whether it is finished. A non-empty text takes the place of the form.
        const refusal = reportRefusal(locator.get(FirebaseManager).getUserFirebaseId(), post, isFinished);
        return refusal ? (
          <View style={styles.centre}>
            <Text style={styles.notice}>{refusal}</Text>
          </View>
        ) : (
          <ReportPostForm navigation={navigation} post={post} />
        );
      }}
    </Rebuilt>
  );
  // No hook may be added below this return, since it would run on one route and not on the other.
  if (!params.viaAddress) return screen;
  // Opened by address, nobody pressed 檢舉 in the detail: its checks come first.
  const checks = async () => {
    const firebase = locator.get(FirebaseManager);
    // Must come before the checks, which read the login and email state: asked earlier, they could
    // judge a session that is not ready yet.
    await firebase.sessionReady();
    return passesReportChecks({
      isLoginWithUser: () => firebase.isLoginWithUser(),
      isEmailVerified: () => firebase.isEmailVerified(),
      showAskLoginDialog: () => firebase.showAskLoginDialog(navigation),
      toast: showToast,
    });
  };
  const back = () => {
    // A screen opened by address may have nothing beneath it, and then a refusal leaves the
    // navigation as it is.
    if (navigation.canGoBack()) navigation.goBack();
  };
  return (
    <AfterChecks checks={checks} onRefused={back}>
      {screen}
    </AfterChecks>
  );
}

function ReportPostForm({ navigation, post }: { navigation: ScreenContext; post: SellPost }) {
  const form = useScreenState(
    (redraw) =>
      new ReportForm(
        {
          toast: showToast,
          send: (reason, text) => new NetManager().reportPost(navigation, post.id ?? 0, reason, text),
          // Closes the screen and hands '1' to the one that opened it, as the result of the
          // report.
          close: () => popWithResult(navigation, '1'),
        },
        redraw,
      ),
  );
  // Serves as both the visible heading and the radio group's label. A null title leaves the
  // brackets empty.
  const heading = `檢舉「${post.title ?? ''}」的原因`;
  // With "handled", a tap on a reason or on the send button works while the keyboard is open; by
  // default the first tap would only dismiss the keyboard.
  return (
    <ScrollView style={styles.screen} keyboardShouldPersistTaps="handled">
      <Text style={styles.heading}>{heading}</Text>
      <RadioGroup
        label={heading}
        choices={REPORT_REASONS}
        chosen={form.reason}
        onChoose={(reason: ReportReason) => form.choose(reason)}
        testIDPrefix="reason-"
      />
      <View style={styles.field}>
        <TextInput
          mode="outlined"
          placeholder="補充說明（選填）"
          multiline
          value={form.text}
          maxLength={REPORT_TEXT_LIMIT}
          onChangeText={(text) => form.setText(text)}
          testID="reportText"
        />
        <Text style={styles.counter}>{form.counterText}</Text>
      </View>
      <Button mode="contained" style={styles.send} onPress={() => void form.submit()}>
        送出檢舉
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  notice: { fontSize: 20, textAlign: 'center', color: colors.textMuted, paddingHorizontal: 24 },
  heading: { fontSize: 16, color: colors.text, paddingHorizontal: 16, paddingTop: 20, paddingBottom: 8 },
  field: { paddingHorizontal: 16, paddingTop: 8 },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: colors.textMuted, marginTop: 4 },
  send: { marginHorizontal: 16, marginTop: 24, marginBottom: 32, borderRadius: 30 },
});
