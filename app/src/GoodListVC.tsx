/*
 * Draws one side of a server's market and passes what the user does on to a MarketState, which
 * holds the lists, the sort order and the selected segment. MarketState asks for posts through the
 * callback given here and calls redraw to have the screen rendered again. The category segment
 * reads the shared catalogue instead of a post list, and drops sorting, searching and the add
 * button. Other screens are opened from here, and the result of a post's detail goes back into the
 * state.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { FAB } from 'react-native-paper';
import { AdManager } from './manager/AdManager';
import { DataManager } from './manager/DataManager';
import { locator } from './manager/locater';
import { NetManager } from './manager/NetManager';
import { registeredCreatePostChecks } from './logic/createPostSteps';
import { CATEGORY_SEGMENT, MarketState, segmentLabels } from './logic/marketState';
import type { SellPost } from './model/CellPost';
import type { Server } from './model/Server';
import type { SubType } from './model/SubType';
import { goBackInApp, pushForResult, type ScreenContext } from './platform/navigation';
import { itemCell } from './Views';
import { ProgressSpinner, ReloadButton } from './views/LoadingViews';
import { PullToRefreshList } from './views/PullToRefreshList';
import { SectionedTable } from './views/SectionedTable';
import { SortMenu, TabContainerTitleBar, TitleBarAction } from './views/TabContainerTitleBar';
import { useDocumentTitle } from './views/useDocumentTitle';
import { useReturnedResult } from './views/useReturnedResult';
import { useScreenState } from './views/useScreenState';
import { colors } from './colors';

/** The market of one server for one side: pets, items, or the categories. */
export function GoodListVC({
  navigation,
  server,
  isSell,
}: {
  navigation: ScreenContext;
  server: Server;
  isSell: boolean;
}) {
  // The first function builds the state object around redraw, and the second starts its initial
  // load. MarketState gets its network access from outside, so it does not depend on NetManager
  // itself.
  const state = useScreenState(
    (redraw) =>
      new MarketState(server, isSell, {
        getSellPosts: (...args) => new NetManager().getSellPosts(...args),
        redraw,
      }),
    (market) => market._asyncInitState(),
  );
  const onCategories = state.segmentIndex === CATEGORY_SEGMENT;
  // The document title follows the title bar: the server's name on the categories, the state's own
  // title on the post segments.
  useDocumentTitle(navigation, onCategories ? (server.name ?? '') : state.title);

  // The await lasts until the detail closes. Since the user's segment is not part of that result,
  // isPet, fixed when the row was tapped, tells afterDetail which kind of list the post came from.
  const openDetail = async (post: SellPost, isPet: boolean) => {
    state.afterDetail(await pushForResult(navigation, 'SellPostDetailVC', { post, isFinished: false }), isPet);
  };
  // Rebuilt from history, this market awaits nothing: a change above it reloads the segment shown.
  useReturnedResult(navigation, () => state.reloadAfterChange());
  const navigateToItemListVC = (subType: SubType) => {
    void pushForResult(navigation, 'ItemListVC', { subType, server, isSell });
  };
  const search = () => {
    void pushForResult(navigation, 'SelectPetOrItemListVC', { isBrowseMode: true, server, isSell });
  };
  // The checks and the opening of the editor are handed over together, so MarketState decides
  // whether the editor opens. Its promise carries the editor's result back, and a server without
  // an id is sent as 0.
  const navigateToCreatePost = () => {
    void state.navigateToCreatePost({
      ...registeredCreatePostChecks(navigation),
      openEditor: () =>
        pushForResult(navigation, 'CreatePostOrUpdateVC', { server: server.id ?? 0, isSell, post: null }),
    });
  };

  // Sort, search and the add button act on posts, so all three are left out while the categories
  // are shown.
  return (
    <View style={styles.screen}>
      {onCategories ? (
        <TabContainerTitleBar title={server.name ?? ''} onBack={() => goBackInApp(navigation)} />
      ) : (
        <TabContainerTitleBar title={state.title} subtitle={state.sortTitle} onBack={() => goBackInApp(navigation)}>
          <SortMenu current={state.sortTitle} onChoose={(label) => state.chooseSort(label)} />
          <TitleBarAction icon="search" label="搜尋" onPress={search} />
        </TabContainerTitleBar>
      )}
      {locator.get(AdManager).bannerAd(navigation)}
      <View style={styles.gap} />
      <SegmentSwitch selected={state.segmentIndex} onChoose={(index) => state.chooseSegment(index)} />
      <View style={styles.gap} />
      <View style={styles.content}>
        {onCategories ? (
          <SectionedTable
            sections={locator
              .get(DataManager)
              .goodTypes.map((type) => ({ title: type.name ?? '', rows: type.subTypes }))}
            rowName={(subType) => subType.name ?? ''}
            onTap={navigateToItemListVC}
          />
        ) : (
          <PostSegment state={state} onOpen={(post, isPet) => void openDetail(post, isPet)} />
        )}
      </View>
      {onCategories ? null : (
        <FAB
          icon="plus"
          color={colors.onPrimary}
          style={styles.add}
          onPress={navigateToCreatePost}
          testID={String(isSell)}
          accessibilityLabel="刊登"
        />
      )}
    </View>
  );
}

function PostSegment({ state, onOpen }: { state: MarketState; onOpen: (post: SellPost, isPet: boolean) => void }) {
  const list = state.currentList;
  // There may be no list for the selected segment, and then nothing is drawn.
  if (!list) return null;
  // Compared by identity: the list counts as pets when it is the very object the state holds as
  // pets.
  const isPet = list === state.pets;
  // Loading and failure are handled before the empty case. In the other order, a list still
  // waiting for its first answer would claim that there are no posts. If both flags are set, the
  // reload button wins over the spinner.
  if (list.isLoading || state.isLoadFailed) {
    return state.isLoadFailed ? (
      <ReloadButton style={styles.below} onPress={() => void state.reload(state.segmentIndex)} />
    ) : (
      <ProgressSpinner style={styles.below} />
    );
  }
  if (list.items.length === 0) return <Text style={[styles.below, styles.empty]}>{state.emptyText}</Text>;
  const uidGoodMap = locator.get(DataManager).uidGoodMap;
  // A post without an id is keyed by its position in the list, so React still gets a key for it.
  return (
    <PullToRefreshList
      testID="postList"
      data={list.items}
      keyExtractor={(post, index) => `${post.id ?? index}`}
      renderItem={(post) => itemCell(uidGoodMap, () => onOpen(post, isPet), post)}
      pullState={list.pullState}
      onRefresh={() => state._onRefresh()}
      onLoading={() => state._onLoading()}
    />
  );
}

function SegmentSwitch({ selected, onChoose }: { selected: number; onChoose: (index: number) => void }) {
  // The width comes from the window and follows rotation. In a window 390 wide each segment takes
  // (390 - 32) / 3, about 119.3. Three of them with the 1.5 borders make 361, which leaves 14.5 on
  // either side of the centred box. The divisor has to match the number of labels.
  const { width } = useWindowDimensions();
  return (
    <View style={styles.switchBox} accessibilityRole="tablist">
      {segmentLabels.map((label, index) => (
        <Pressable
          key={label}
          onPress={() => onChoose(index)}
          style={[styles.segment, { width: (width - 32) / 3 }, index === selected && styles.segmentSelected]}
          role="tab"
          aria-selected={index === selected}
        >
          <Text style={index === selected ? styles.segmentTextSelected : styles.segmentText}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The switch hides its overflow so that the selected segment's square corners are cut to the
 * rounded border. The add button is positioned absolutely and floats over the list without taking
 * space from it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  gap: { height: 8 },
  content: { flex: 1 },
  below: { marginTop: 100, alignSelf: 'center' },
  empty: { color: colors.textFaint, fontSize: 20, textAlign: 'center' },
  switchBox: {
    flexDirection: 'row',
    alignSelf: 'center',
    borderWidth: 1.5,
    borderColor: colors.accent,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: colors.segmentIdle,
  },
  segment: { height: 32, alignItems: 'center', justifyContent: 'center' },
  segmentSelected: { backgroundColor: colors.accent },
  segmentText: { color: colors.accent, fontSize: 15 },
  segmentTextSelected: { color: colors.onPrimary, fontSize: 15 },
  add: { position: 'absolute', right: 16, bottom: 16, backgroundColor: colors.primary, borderRadius: 28 },
});
