import React, { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, RadioButton, TextInput } from 'react-native-paper';
import { NetManager } from './manager/NetManager';
import { REPORT_REASONS, REPORT_TEXT_LIMIT, ReportForm, type ReportReason } from './logic/reportPost';
import { findPost } from './logic/screenRecords';
import type { SellPost } from './model/CellPost';
import { popWithResult, type ScreenContext, type ScreenProps } from './platform/navigation';
import { showToast } from './platform/toast';
import { Rebuilt } from './views/Rebuilt';
import { useScreenState } from './views/useScreenState';
import { colors } from './colors';

/** Reporting another player's post: one of the reasons, and a few words if the player wants. */
export function ReportPostVC({ navigation, route }: ScreenProps<'ReportPostVC'>) {
  const { params } = route;
  const given = 'post' in params ? params.post : null;
  const postId = 'post' in params ? (params.post.id ?? 0) : params.postId;
  useLayoutEffect(() => {
    navigation.setOptions({ title: '檢舉刊登' });
  }, [navigation]);
  return (
    <Rebuilt given={given} find={async () => mapFound(await findPost(postId))} missingText="這則刊登已不存在">
      {(post) => <ReportPostForm navigation={navigation} post={post} />}
    </Rebuilt>
  );
}

const mapFound = (result: Awaited<ReturnType<typeof findPost>>) =>
  result.kind === 'found' ? { kind: 'found' as const, value: result.value.post } : result;

function ReportPostForm({ navigation, post }: { navigation: ScreenContext; post: SellPost }) {
  const form = useScreenState(
    (redraw) =>
      new ReportForm(
        {
          toast: showToast,
          send: (reason, text) => new NetManager().reportPost(navigation, post.id ?? 0, reason, text),
          close: () => popWithResult(navigation, '1'),
        },
        redraw,
      ),
  );
  return (
    <ScrollView style={styles.screen} keyboardShouldPersistTaps="handled">
      <Text style={styles.heading}>{`檢舉「${post.title ?? ''}」的原因`}</Text>
      <RadioButton.Group value={form.reason ?? ''} onValueChange={(value) => form.choose(value as ReportReason)}>
        {REPORT_REASONS.map((reason) => (
          <RadioButton.Item key={reason} label={reason} value={reason} testID={`reason-${reason}`} />
        ))}
      </RadioButton.Group>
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
  heading: { fontSize: 16, color: colors.text, paddingHorizontal: 16, paddingTop: 20, paddingBottom: 8 },
  field: { paddingHorizontal: 16, paddingTop: 8 },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: colors.textMuted, marginTop: 4 },
  send: { marginHorizontal: 16, marginTop: 24, marginBottom: 32, borderRadius: 30 },
});
