/*
 * Draws one post in full and offers the actions that the session's user has on it. The post
 * arrives whole in the route or as a bare id that is looked up, and Rebuilt hands either on to
 * PostDetail. The title bar is set from an effect, while the body stays blank until the post's
 * good has been found. Edit and report open further screens; delete, finish and block go through a
 * dialog, which can close this screen with a result string for the screen that opened it.
 */
import * as Clipboard from 'expo-clipboard';
import React, { useLayoutEffect, useState, useEffect, useContext } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { AdManager } from './manager/AdManager';
import { DataManager } from './manager/DataManager';
import { FirebaseManager } from './manager/FirebaseManager';
import { locator } from './manager/locater';
import { NetManager } from './manager/NetManager';
import { loadPriceReference } from './manager/priceReferences';
import {
  deleteDialog,
  detailEntries,
  finishDialog,
  ownerActions,
  priceRowTitle,
  UNDER_REVIEW_NOTICE,
  type DetailEntry,
} from './logic/postDetail';
import { documentTitleOption } from './logic/documentTitle';
import { postChanges } from './logic/postChanges';
import { findPost } from './logic/screenRecords';
import type { SellPost } from './model/CellPost';
import type { Good } from './model/Good';
import { showDialog } from './platform/dialogs';
import { popWithResult, pushForResult, type ScreenContext, type ScreenProps } from './platform/navigation';
import { sharePostLink } from './platform/share';
import { showToast } from './platform/toast';
import { englishText } from './views/englishText';
import { GoodImage } from './views/GoodImage';
import { PriceCaution } from './views/PriceCaution';
import { Rebuilt } from './views/Rebuilt';
import { TitleBarAction } from './views/TabContainerTitleBar';
import { useSessionUserId } from './views/useSessionUser';
import { blockListManager } from './manager/BlockListManager';
import { blockDialog, blockedPlayerOf, canReportOrBlock, startReport } from './logic/postTrust';
import { PostOverflowMenu, SellerRecordLine } from './views/postTrust';
import { colors } from './colors';

// One function for every drawing, so the seller line asks again only for another author.
const sellerRecordOf = (userId: string) => new NetManager().getSellerRecord(userId);

/** One post in full, with the publisher's edit, delete and finish actions while it is open. */
export function SellPostDetailVC({ navigation, route }: ScreenProps<'SellPostDetailVC'>) {
  const { params } = route;
  // Null when the route carries only an id, which leaves the post to be found through findPost.
  const given = 'post' in params ? { post: params.post, isFinished: params.isFinished } : null;
  // Needed even when the whole post was given, because postChanges listens by id. A post without
  // an id counts as 0.
  const postId = 'post' in params ? (params.post.id ?? 0) : params.postId;
  return (
    <Rebuilt
      given={given}
      find={() => findPost(postId)}
      missingText="這則刊登已不存在"
      changes={(reread) => postChanges.listen(postId, reread)}
    >
      {({ post, isFinished }, loaded) => (
        <PostDetail navigation={navigation} post={post} isFinished={isFinished} openedByLink={loaded} />
      )}
    </Rebuilt>
  );
}

/**
 * openedByLink is the second argument Rebuilt passes to its child. It only decides whether a
 * finished post shows its band.
 */
type DetailProps = { navigation: ScreenContext; post: SellPost; isFinished: boolean; openedByLink: boolean };

/**
 * Every hook here stands above the early return for a missing good, so that React meets the same
 * hooks in the same order on each render. A new hook must go above that return too.
 */
function PostDetail({ navigation, post, isFinished, openedByLink }: DetailProps) {
  // undefined: not looked up yet; null: not in the catalogue.
  const [good, setGood] = useState<Good | null | undefined>(undefined);
  const firebase = locator.get(FirebaseManager);
  // Who may act on the post follows the session: a link opened cold is drawn before the stored
  // session is read, and a sign-in or sign-out in another window changes it while it is open.
  const userId = useSessionUserId(firebase);
  // Worked out again on each render, so the buttons follow a change of user or of isFinished
  // without any state of their own.
  const actions = ownerActions(userId, post, isFinished);
  const { width } = useWindowDimensions();
  // Null when no safe-area provider is above this screen; the bottom bar then uses a margin of 0.
  // The library's useSafeAreaInsets hook would throw in that case.
  const insets = useContext(SafeAreaInsetsContext);

  // The first frame is drawn without the good; the lookup follows it.
  useEffect(() => {
    // When the post changes, the previous good stays drawn until this timer fires. A post without
    // a goodUid skips the map and gets null directly.
    const lookup = setTimeout(() => {
      setGood(post.goodUid === null ? null : (locator.get(DataManager).uidGoodMap.get(post.goodUid) ?? null));
    }, 0);
    // Cancels a lookup still waiting when the post changes or the screen closes, so the good of an
    // earlier post cannot be set over the newer one.
    return () => clearTimeout(lookup);
  }, [post]);

  const edit = () => {
    // The editor closes itself and this screen with "1" after a save, so its own result is not read here.
    void pushForResult(navigation, 'CreatePostOrUpdateVC', {
      server: post.serverId ?? 0,
      isSell: post.isSell ?? true,
      post,
    });
  };
  const report = () =>
    startReport({
      // The methods are wrapped in arrows so that they keep firebase as their this, and so that
      // the login state is read when startReport asks, not when the screen was drawn.
      isLoginWithUser: () => firebase.isLoginWithUser(),
      isEmailVerified: () => firebase.isEmailVerified(),
      showAskLoginDialog: () => firebase.showAskLoginDialog(navigation),
      toast: showToast,
      openReportForm: () => pushForResult(navigation, 'ReportPostVC', { post }),
    });
  const block = () =>
    void showDialog(
      navigation,
      blockDialog(blockedPlayerOf(post), {
        block: (player) => blockListManager.block(player),
        toast: showToast,
        // The closeScreen constant further down cannot be used here: the title bar is installed
        // even while the good is missing, and that render returns before the constant is set.
        closeScreen: (result) => popWithResult(navigation, result),
      }),
    );
  // Has no dependency list on purpose of freshness: it runs after every render, so the title bar's
  // buttons hold the current post, user and actions. With a list that left one of them out, edit
  // or block could act on an older post.
  useLayoutEffect(() => {
    // The title is empty until the good is found. Standing after the spread, it wins over a title
    // key from there.
    navigation.setOptions({
      ...documentTitleOption(post.title ?? ''),
      title: good?.name ?? '',
      headerRight: () => (
        <View style={styles.actions}>
          <TitleBarAction icon="share" label="分享" onPress={() => void sharePostLink(post)} />
          {actions.edit ? <TitleBarAction icon="edit" label="編輯" onPress={edit} /> : null}
          {canReportOrBlock(userId, post) ? (
            // A finished post's deal is done: there is nothing left to report, its author may still be blocked.
            <PostOverflowMenu onReport={isFinished ? undefined : () => void report()} onBlock={block} />
          ) : null}
        </View>
      ),
    });
  });

  // Covers both undefined and null, so everything below, Entry included, can rely on a real good.
  if (!good) return <View style={styles.screen} />;
  const closeScreen = (result: string) => popWithResult(navigation, result);
  // The toast waits for the clipboard write, so it appears only once that has succeeded. A post
  // without a contact copies an empty text.
  const copyContact = async () => {
    await Clipboard.setStringAsync(post.contact ?? '');
    showToast('已複製 聯絡資訊');
  };
  const remove = () =>
    void showDialog(
      navigation,
      deleteDialog(() => new NetManager().deletePost(navigation, post.id ?? 0), closeScreen),
    );
  // The dialog supplies the body of the request and this screen adds the post's id; as with
  // delete, the request is passed as a function rather than started here.
  const finish = () =>
    void showDialog(
      navigation,
      finishDialog((body) => new NetManager().pathPost(navigation, body, post.id ?? 0), closeScreen),
    );

  // The review notice depends on the same actions.remove as the bottom bar, so whoever sees it
  // also has the delete button. The price caution is placed by comparing each row's title with
  // priceRowTitle(post), so the two must stay worded alike. The finish button takes at least width
  // / 1.8: 200 on a screen 360 wide.
  return (
    <View style={styles.screen}>
      {locator.get(AdManager).bannerAd(navigation)}
      {openedByLink && isFinished ? <Text style={styles.finished}>此刊登已成交</Text> : null}
      {post.underReview && actions.remove ? <Text style={styles.finished}>{UNDER_REVIEW_NOTICE}</Text> : null}
      <ScrollView style={styles.list} testID="postDetail">
        {detailEntries(post, locator.get(DataManager).getServerIdNameMap()).map((entry, index) => (
          <React.Fragment key={index}>
            <Entry entry={entry} good={good} onCopy={() => void copyContact()} />
            {entry.kind === 'row' && entry.title === priceRowTitle(post) && (
              <PriceCaution post={post} loadReference={loadPriceReference} />
            )}
          </React.Fragment>
        ))}
        <SellerRecordLine userId={post.user} load={sellerRecordOf} />
      </ScrollView>
      {actions.remove ? (
        <View style={[styles.bar, { marginBottom: insets?.bottom ?? 0 }]}>
          <Button mode="elevated" style={styles.round} onPress={remove}>
            刪除
          </Button>
          {actions.finish ? (
            <Button
              mode="contained"
              style={[styles.round, { minWidth: width / 1.8 }]}
              buttonColor={colors.finishDeal}
              textColor={colors.onPrimary}
              onPress={finish}
            >
              完成交易
            </Button>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Draws one entry by its kind: picture and divider return early, and what remains is a row of
 * title and subtitle. Only a row with copiesContact reacts to a press and is announced as a
 * button; the others are disabled.
 */
function Entry({ entry, good, onCopy }: { entry: DetailEntry; good: Good; onCopy: () => void }) {
  if (entry.kind === 'picture') {
    return (
      <View style={styles.picture}>
        <GoodImage uri={good.imageUrl} name={good.name} />
      </View>
    );
  }
  if (entry.kind === 'divider') return <View style={styles.divider} />;
  return (
    <Pressable
      style={styles.row}
      onPress={entry.copiesContact ? onCopy : undefined}
      disabled={!entry.copiesContact}
      accessibilityRole={entry.copiesContact ? 'button' : undefined}
    >
      <Text style={styles.rowTitle}>{entry.title}</Text>
      <Text style={styles.rowValue} {...(entry.subtitleInEnglish ? englishText : null)}>
        {entry.subtitle}
      </Text>
    </Pressable>
  );
}

/**
 * The list takes the height left over by the fixed 50 of the bar, so the buttons stay in view
 * while the details scroll. The finished style also serves the review notice.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { flex: 1 },
  picture: { alignItems: 'center', paddingVertical: 50 },
  row: { paddingHorizontal: 16, paddingVertical: 8, minHeight: 64, justifyContent: 'center' },
  rowTitle: { fontSize: 16, color: colors.text },
  rowValue: { fontSize: 14, color: colors.textSecondary },
  divider: { height: 1, backgroundColor: colors.divider },
  bar: { height: 50, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  round: { borderRadius: 30 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  finished: {
    backgroundColor: colors.divider,
    color: colors.finishedText,
    fontSize: 16,
    textAlign: 'center',
    paddingVertical: 10,
  },
});
