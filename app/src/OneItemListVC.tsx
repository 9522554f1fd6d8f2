/*
 * Shows the open posts for one good, server and trade side, and lets the user sort them, page
 * through them and open one. A OneGoodListState holds the title, sort order, load status and
 * posts; it receives the network call and a redraw callback, and Body picks what to draw from its
 * current values. Taps, sort choices and pull gestures go back into that same object as method
 * calls. The result of a visited detail screen returns to it through afterDetail.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AdManager } from './manager/AdManager';
import { DataManager } from './manager/DataManager';
import { locator } from './manager/locater';
import { NetManager } from './manager/NetManager';
import { OneGoodListState } from './logic/oneGoodListState';
import type { SellPost } from './model/CellPost';
import type { Good } from './model/Good';
import { Server } from './model/Server';
import { goBackInApp, pushForResult, type ScreenContext } from './platform/navigation';
import { itemCell } from './Views';
import { ProgressSpinner, ReloadButton } from './views/LoadingViews';
import { PriceReferenceAction } from './views/PriceReferenceAction';
import { usePalette } from './views/displayContext';
import { PullToRefreshList } from './views/PullToRefreshList';
import { SortMenu, TabContainerTitleBar } from './views/TabContainerTitleBar';
import { useDocumentTitle } from './views/useDocumentTitle';
import { useReturnedResult } from './views/useReturnedResult';
import { useScreenState } from './views/useScreenState';
import { colors } from './colors';

/**
 * Used when the server prop is null, because OneGoodListState is always built with a Server
 * object. One instance serves every such screen, so its fields must not be written to.
 */
const noServer = new Server(null, null, null, null);

/** The open posts of one good on one server, for one side. */
export function OneItemListVC(props: {
  navigation: ScreenContext;
  good: Good;
  server: Server | null;
  isSell: boolean;
}) {
  const { navigation } = props;
  const state = useScreenState(
    (redraw) =>
      new OneGoodListState(props.good, props.server ?? noServer, props.isSell, {
        // Each request gets its own NetManager, and the arguments pass through unchanged.
        getCellPostWithGoodId: (...args) => new NetManager().getCellPostWithGoodId(...args),
        redraw,
      }),
    (list) => list.getData(),
  );
  // Waits until the pushed detail screen hands back a result, then lets the state react to it. A
  // result arriving through useReturnedResult below ends in the same afterDetail call, so both
  // routes must stay in step.
  const openDetail = async (post: SellPost) => {
    state.afterDetail(await pushForResult(navigation, 'SellPostDetailVC', { post, isFinished: false }));
  };
  useReturnedResult(navigation, (result) => state.afterDetail(result));
  useDocumentTitle(navigation, state.title);
  const palette = usePalette();

  return (
    <View style={styles.screen}>
      <TabContainerTitleBar
        title={state.title}
        subtitle={state.sortTitle}
        subtitleColor={palette.sortCaption}
        onBack={() => goBackInApp(navigation)}
      >
        <PriceReferenceAction navigation={navigation} good={props.good} server={props.server} isSell={props.isSell} />
        <SortMenu current={state.sortTitle} onChoose={(label) => state.chooseSort(label)} />
      </TabContainerTitleBar>
      <Body state={state} navigation={navigation} onOpen={(post) => void openDetail(post)} />
    </View>
  );
}

function Body({
  state,
  navigation,
  onOpen,
}: {
  state: OneGoodListState;
  navigation: ScreenContext;
  onOpen: (post: SellPost) => void;
}) {
  const { list } = state;
  // Stays above the early returns, since React needs the same hooks to run on every render.
  const palette = usePalette();
  // The order of these checks matters: a load that is running or has failed may also have an empty
  // list, and testing the length first would then claim there are no posts.
  if (list.isLoading) return <ProgressSpinner style={styles.centre} />;
  if (state.isLoadFailed) return <ReloadButton style={styles.centre} onPress={() => void state.reload()} />;
  if (list.items.length === 0) {
    return (
      <View style={styles.centre}>
        <Text style={[styles.empty, { color: palette.noData }]}>暫無相關出售中的資料</Text>
      </View>
    );
  }
  const uidGoodMap = locator.get(DataManager).uidGoodMap;
  // A row's key is its post id, or its position when the id is null: id 42 gives "42", a null id
  // in the fourth row gives "3".
  return (
    <View style={styles.screen}>
      {locator.get(AdManager).bannerAd(navigation)}
      <View style={styles.gap} />
      <PullToRefreshList
        testID="postList"
        data={list.items}
        keyExtractor={(post, index) => `${post.id ?? index}`}
        renderItem={(post) => itemCell(uidGoodMap, () => onOpen(post), post)}
        pullState={list.pullState}
        onRefresh={() => state._onRefresh()}
        onLoading={() => state._onLoading()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 8 },
  empty: { fontSize: 20, textAlign: 'center' },
});
