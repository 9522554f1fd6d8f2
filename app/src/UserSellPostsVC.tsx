/*
 * Lists one user's posts under two tabs, open and finished, and opens a post's detail screen on a
 * press. MyPosts holds the chosen tab, the pages loaded and what the body should show; the
 * component draws from it and passes presses and pulls back to it. When a detail screen closes,
 * its result goes to afterDetail, so the list can react to what was done there.
 */
import React, { useLayoutEffect } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';
import { DataManager } from './manager/DataManager';
import { locator } from './manager/locater';
import { NetManager } from './manager/NetManager';
import type { SellPost } from './model/CellPost';
import { MyPosts, type MyPostsTab } from './logic/myPosts';
import { findSignedInUser } from './logic/screenRecords';
import { pushForResult, type ScreenContext, type ScreenProps } from './platform/navigation';
import { itemCell } from './Views';
import { ProgressSpinner, ReloadButton } from './views/LoadingViews';
import { usePalette } from './views/displayContext';
import { PullToRefreshList } from './views/PullToRefreshList';
import { Rebuilt } from './views/Rebuilt';
import { useReturnedResult } from './views/useReturnedResult';
import { useScreenState } from './views/useScreenState';
import { colors } from './colors';

/**
 * The number is the segmentIndex that MyPosts works with, and openPost relies on 1 meaning
 * finished. The labels double as React keys, so they must differ.
 */
const TABS: [MyPostsTab, string][] = [
  [0, '刊登中'],
  [1, '已成交'],
];

/** The signed-in user's open and finished posts. */
export function UserSellPostsVC({ navigation, route }: ScreenProps<'UserSellPostsVC'>) {
  const { userId } = route.params;
  useLayoutEffect(() => {
    navigation.setOptions({ title: '刊登管理' });
  }, [navigation]);
  // The list uses the uid that Rebuilt passes to its child, not the route's value directly, so an
  // id from findSignedInUser is handled the same way.
  return (
    <Rebuilt given={userId} find={() => findSignedInUser()} missingText="請先登入帳號。">
      {(uid) => <MyPostList navigation={navigation} userId={uid} />}
    </Rebuilt>
  );
}

function MyPostList({ navigation, userId }: { navigation: ScreenContext; userId: string }) {
  const { width } = useWindowDimensions();
  // The page loader adds this userId to the tab and page that MyPosts asks for, and redraw lets
  // the state object ask for a new drawing.
  const myPosts = useScreenState(
    (redraw) => new MyPosts((isSelling, page) => new NetManager().getUserSellPosts(isSelling, page, userId), redraw),
    (state) => state.updateUserSellPosts(true),
  );
  // A result arriving through this hook gets the same handling as the one openPost awaits.
  useReturnedResult(navigation, (result) => myPosts.afterDetail(result));

  const openPost = async (post: SellPost) => {
    // The whole post is passed, so the detail screen needs no lookup by id. isFinished is taken
    // from the tab chosen at the press, before the wait.
    const result = await pushForResult(navigation, 'SellPostDetailVC', {
      post,
      isFinished: myPosts.segmentIndex === 1,
    });
    console.log(result);
    myPosts.afterDetail(result);
  };

  const palette = usePalette();
  // A screen 360 wide gives two segments of 164, 328 together. The remaining 32 is the space at
  // the sides, less the toggle's own border.
  const segmentWidth = (width - 32) / 2;
  // Read once per render, so the four checks below compare the same value and at most one of them
  // draws.
  const body = myPosts.body();
  const uidGoodMap = locator.get(DataManager).uidGoodMap;
  // The list key joins id and index, such as 7-2 for post 7 in third place, so a post that turns
  // up twice still gets distinct keys. A post that moves up gets a new key and its cell is mounted
  // again.
  return (
    <View style={styles.fill}>
      <View style={styles.toggle} accessibilityRole="tablist">
        {TABS.map(([index, label]) => {
          const selected = myPosts.segmentIndex === index;
          return (
            <Pressable
              key={label}
              accessibilityRole="tab"
              aria-selected={selected}
              onPress={() => myPosts.chooseSegment(index)}
              style={[
                styles.segment,
                { width: segmentWidth, backgroundColor: selected ? colors.accent : colors.segmentIdle },
              ]}
            >
              <Text style={{ color: selected ? colors.onPrimary : colors.accent }}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      {body === 'spinner' && <ProgressSpinner style={styles.status} />}
      {body === 'reload' && <ReloadButton style={styles.status} onPress={() => void myPosts.reload()} />}
      {body === 'empty' && <Text style={[styles.empty, { color: palette.noData }]}>無資料</Text>}
      {body === 'list' && (
        <PullToRefreshList
          data={myPosts.currentList.items}
          keyExtractor={(post, index) => `${post.id}-${index}`}
          renderItem={(post) => itemCell(uidGoodMap, () => void openPost(post), post)}
          pullState={myPosts.currentList.pullState}
          onRefresh={() => myPosts._onRefresh()}
          onLoading={() => myPosts._onLoading()}
        />
      )}
    </View>
  );
}

/**
 * The toggle hides its overflow so that the square segments are cut to its rounded corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  toggle: {
    marginTop: 20,
    marginBottom: 10,
    alignSelf: 'center',
    flexDirection: 'row',
    backgroundColor: colors.segmentIdle,
    borderWidth: 1.5,
    borderColor: colors.accent,
    borderRadius: 10,
    overflow: 'hidden',
  },
  segment: { alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  status: { marginTop: 32, alignSelf: 'center' },
  empty: { marginTop: 100, textAlign: 'center', fontSize: 20 },
});
