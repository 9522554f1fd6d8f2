/*
 * Shows the form that publishes a new market post or updates an existing one. The route's params
 * pick the way in: a post id is looked up and tested for ownership, a blank form opened by address
 * first passes the add button's checks, and other openings go straight to the editor. The editor
 * keeps the whole draft in one state object, which row taps, a text dialog and the good picker
 * change. Submitting hands that draft to submitPost, and the outcome 'done' closes the screen with
 * the result '1'.
 */
import React, { useEffect, useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, List } from 'react-native-paper';
import { StackActions } from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Globals } from './Globals';
import { DataManager } from './manager/DataManager';
import { locator } from './manager/locater';
import { NetManager } from './manager/NetManager';
import { loadPriceReference } from './manager/priceReferences';
import {
  applyFieldText,
  fieldText,
  filledEditorState,
  initialEditorState,
  orUnset,
  priceText,
  submitPost,
  type EditorField,
} from './logic/postEditor';
import { registeredCreatePostChecks } from './logic/createPostSteps';
import { passesCreatePostChecks } from './logic/marketState';
import { canEditThisSellPost } from './logic/postDetail';
import { findPost, type Found } from './logic/screenRecords';
import { FirebaseManager } from './manager/FirebaseManager';
import type { SellPost } from './model/CellPost';
import { popWithResult, pushForResult, settleRoute, type ScreenContext, type ScreenProps } from './platform/navigation';
import { AfterChecks } from './views/AfterChecks';
import { Rebuilt } from './views/Rebuilt';
import { showToast } from './platform/toast';
import { EditorReferenceLine } from './views/EditorReferenceLine';
import { GoodImage } from './views/GoodImage';
import { TextInputDialog, type OpenFieldDialog } from './views/TextInputDialog';
import { colors } from './colors';

/** Closes this screen and the one beneath it (the post detail), both with `result`. */
function closeWithScreenBeneath(navigation: ScreenContext, result: string): void {
  // The state is read before the pop, while both routes are still on the stack; the loop needs
  // their indexes. With index 3 it settles routes 3 and 2; with index 0 the lower bound stays at 0
  // and just that one is settled.
  const state = navigation.getState();
  for (let index = state.index; index >= Math.max(0, state.index - 1); index--) settleRoute(state, index, result);
  navigation.dispatch(StackActions.pop(2));
}

/**
 * A null post means a new one. The server is passed separately because a new post has no record to
 * read it from.
 */
type EditorProps = { navigation: ScreenContext; server: number; isSell: boolean; post: SellPost | null };

/** Writes a new post, or edits one of the user's own. */
export function CreatePostOrUpdateVC({ navigation, route }: ScreenProps<'CreatePostOrUpdateVC'>) {
  const { params } = route;
  useLayoutEffect(() => {
    navigation.setOptions({ title: '刊登商品' });
  }, [navigation]);
  // Testing for the key narrows the params union: this variant carries an id and no record, so the
  // post must be loaded before the editor can mount. A loaded post without a server or side falls
  // back to server 0 and the sell side.
  if ('postId' in params) {
    return (
      <Rebuilt given={null} find={() => findOwnOpenPost(params.postId)} missingText="無法編輯這則刊登">
        {({ post }) => (
          <Editor navigation={navigation} server={post.serverId ?? 0} isSell={post.isSell ?? true} post={post} />
        )}
      </Rebuilt>
    );
  }
  const editor = <Editor navigation={navigation} server={params.server} isSell={params.isSell} post={params.post} />;
  // Opened by address, nobody pressed the add button: its checks come first, and a draft
  // from before a reload is not kept.
  return params.viaAddress && !params.post ? (
    <AfterAddButtonChecks navigation={navigation}>{editor}</AfterAddButtonChecks>
  ) : (
    editor
  );
}

/** A post of the signed-in user that is still open; any other is not to be edited. */
async function findOwnOpenPost(postId: number): Promise<Found<{ post: SellPost; isFinished: boolean }>> {
  const firebase = locator.get(FirebaseManager);
  // The wait must come before the user id is read below. Otherwise a page that has just been
  // reloaded could be judged before its session is ready, and the owner turned away.
  await firebase.sessionReady();
  const answer = await findPost(postId);
  if (answer.kind !== 'found') return answer;
  const { post, isFinished } = answer.value;
  // A post that may not be edited gives the same 'missing' answer as one that does not exist, so
  // the caller needs no separate case for it.
  return canEditThisSellPost(firebase.getUserFirebaseId(), post, isFinished) ? answer : { kind: 'missing' };
}

function AfterAddButtonChecks({ navigation, children }: { navigation: ScreenContext; children: React.ReactElement }) {
  // The session is awaited first here too, so the checks run against a settled sign-in state.
  const checks = async () => {
    await locator.get(FirebaseManager).sessionReady();
    return passesCreatePostChecks(registeredCreatePostChecks(navigation));
  };
  // A screen opened by address may have nothing beneath it, and then a refusal leaves the stack as
  // it is.
  const back = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
  return (
    <AfterChecks checks={checks} onRefused={back}>
      {children}
    </AfterChecks>
  );
}

function Editor({ navigation, server, isSell, post }: EditorProps) {
  const dataManager = locator.get(DataManager);
  const [state, setState] = useState(initialEditorState);
  const [dialog, setDialog] = useState<OpenFieldDialog | null>(null);

  // The draft is filled one animation frame after mounting, so the first render shows the initial
  // state. The cleanup cancels a frame still pending when the screen closes or its inputs change,
  // so an outdated fill cannot land later.
  useEffect(() => {
    const fill = () =>
      setState((s) =>
        filledEditorState(s, { isSell, post }, dataManager.uidGoodMap, () => dataManager.getContactInfo()),
      );
    const frame = requestAnimationFrame(fill);
    return () => cancelAnimationFrame(frame);
  }, [dataManager, isSell, post]);

  // The draft sent is the one captured by the render that created this function, which is why the
  // header button below has to be renewed with it.
  const submit = async () => {
    const outcome = await submitPost(
      state,
      { server, post },
      {
        toast: showToast,
        saveContactInfo: (text) => dataManager.saveContactInfo(text),
        getUserSellingCount: () => new NetManager().getUserSellingCount(navigation, { showHud: true }),
        postSellPost: (body) => new NetManager().postSellPost(navigation, body),
        pathPost: (body, postId) => new NetManager().pathPost(navigation, body, postId),
        postCountMaxLimit: Globals.postCountMaxLimit,
      },
    );
    // With any other outcome the form stays open and the draft is kept, so the user can correct it
    // and submit again.
    if (outcome !== 'done') return;
    // An update closes two screens, this one and the detail it was opened from; a new post closes
    // just this one.
    if (post) closeWithScreenBeneath(navigation, '1');
    else popWithResult(navigation, '1');
  };

  // There is no dependency list on purpose of freshness: the effect runs after every render, so
  // the header button holds the current submit. With a fixed list it would keep sending the draft
  // of an earlier render.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: '刊登商品',
      headerRight: () => (
        <Button textColor={colors.onPrimary} labelStyle={styles.submit} onPress={() => void submit()}>
          {post ? '更新' : '刊登'}
        </Button>
      ),
    });
  });

  const pickGood = async () => {
    const uid = await pushForResult(navigation, 'SelectPetOrItemListVC', {
      isBrowseMode: false,
      server: null,
      isSell: true,
    });
    // A null uid means that nothing was picked, and a uid missing from the catalogue map gives
    // undefined. Both leave the good chosen earlier in place.
    const good = uid === null ? undefined : dataManager.uidGoodMap.get(uid);
    if (good) setState((s) => ({ ...s, good }));
  };

  // The dialog edits its own copy of the field's text. Cancelling drops that copy, and the draft
  // changes on confirmation alone.
  const openDialog = (field: EditorField) => setDialog({ field, text: fieldText(state, field) });
  const confirmDialog = () => {
    if (dialog) setState((s) => applyFieldText(s, dialog.field, dialog.text));
    setDialog(null);
  };

  // Each label also serves as the row's React key, so labels must differ. The price row's label
  // carries a hint, but its dialog is opened with the plain field name, which the price footer
  // below compares against.
  const rows: { label: string; value: string; onPress: () => void; right?: React.ReactNode; lineAfter: boolean }[] = [
    {
      label: '刊登類型',
      value: state.isSell ? '出售' : '收購',
      onPress: () => setState((s) => ({ ...s, isSell: !s.isSell })),
      lineAfter: true,
    },
    {
      label: '道具 / 寵物',
      value: state.good?.name ?? '未選擇',
      onPress: () => void pickGood(),
      right: state.good ? <GoodImage uri={state.good.imageUrl} name={null} /> : undefined,
      lineAfter: true,
    },
    { label: '數量', value: String(state.count), onPress: () => openDialog('數量'), lineAfter: true },
    { label: '價格 (０為議價)', value: priceText(state.price), onPress: () => openDialog('價格'), lineAfter: false },
    { label: '標題', value: orUnset(state.title), onPress: () => openDialog('標題'), lineAfter: true },
    { label: '說明', value: orUnset(state.content), onPress: () => openDialog('說明'), lineAfter: true },
    { label: '聯絡資訊', value: orUnset(state.contact), onPress: () => openDialog('聯絡資訊'), lineAfter: false },
  ];

  // The dialog is mounted while its state is non-null. The price reference appears in it just for
  // the price field and once a good is chosen, because it needs that good's uid; it follows the
  // draft's side and count.
  return (
    <SafeAreaView style={styles.fill} edges={['bottom', 'left', 'right']}>
      <ScrollView showsVerticalScrollIndicator testID="editorRows">
        {rows.map((row) => (
          <View key={row.label}>
            <List.Item
              title={row.label}
              description={row.value}
              descriptionNumberOfLines={0}
              onPress={row.onPress}
              accessibilityRole="button"
              accessibilityLabel={`${row.label}，${row.value}`}
              right={row.right ? () => row.right : undefined}
            />
            {row.lineAfter && <View style={styles.line} />}
          </View>
        ))}
      </ScrollView>
      {dialog && (
        <TextInputDialog
          dialog={dialog}
          onChange={(text) => setDialog({ ...dialog, text })}
          onCancel={() => setDialog(null)}
          onConfirm={confirmDialog}
          footer={
            dialog.field === '價格' && state.good ? (
              <EditorReferenceLine
                goodUid={state.good.uid}
                serverId={server}
                isSell={state.isSell}
                count={state.count}
                loadReference={loadPriceReference}
              />
            ) : undefined
          }
        />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  submit: { fontSize: 16 },
  line: { height: 0.2, backgroundColor: colors.editorLine },
});
