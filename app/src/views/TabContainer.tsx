import React, { type ReactElement, useLayoutEffect, useContext } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { TabBar, TabView } from 'react-native-tab-view';
import { TabPages } from '../logic/tabPages';
import { appSurfaceStyle, pageSettlesAfterSwipeEnd, pagerFrameStyle } from '../platform/appSurface';
import type { ScreenContext } from '../platform/navigation';
import { useScreenState } from './useScreenState';
import { colors } from '../colors';

const routes = [
  { key: 'sell', title: '出售區' },
  { key: 'buy', title: '收購區' },
];

/**
 * The sell and buy pages of one market under a bottom tab bar. Only the shown page (and,
 * during a swipe, the one sliding in) is mounted, so a page that comes back starts anew.
 * The container has no title bar of its own: each page draws one.
 */
export function TabContainer(props: {
  navigation: ScreenContext;
  initialIndex: number;
  renderPage: (isSell: boolean) => ReactElement;
  onIndexChange?: (index: number) => void;
}) {
  const { width } = useWindowDimensions();
  const pages = useScreenState((redraw) => new TabPages(props.initialIndex, pageSettlesAfterSwipeEnd, redraw));
  const insets = useContext(SafeAreaInsetsContext);
  useLayoutEffect(() => {
    props.navigation.setOptions({ headerShown: false } as object);
  }, [props.navigation]);
  return (
    <View style={[styles.pager, appSurfaceStyle]} testID="tabPager">
      <TabView
        navigationState={{ index: pages.index, routes }}
        onIndexChange={(index) => {
          pages.indexChanged(index);
          props.onIndexChange?.(index);
        }}
        onSwipeStart={() => pages.swipeStarted()}
        onSwipeEnd={() => pages.swipeEnded()}
        initialLayout={{ width }}
        style={pagerFrameStyle}
        tabBarPosition="bottom"
        renderScene={({ route }) =>
          pages.isBuilt(routes.indexOf(route)) ? (
            <View style={styles.page} testID="tabPage">
              {props.renderPage(route.key === 'sell')}
            </View>
          ) : null
        }
        renderTabBar={(bar) => (
          <View style={[styles.bar, { paddingBottom: insets?.bottom ?? 0 }]}>
            <TabBar
              {...bar}
              style={styles.tabs}
              indicatorStyle={styles.indicator}
              activeColor={colors.onPrimary}
              inactiveColor={colors.onPrimaryInactive}
            />
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1 },
  page: { flex: 1 },
  bar: { backgroundColor: colors.primary },
  tabs: { backgroundColor: colors.primary, elevation: 0, shadowOpacity: 0 },
  indicator: { backgroundColor: colors.onPrimary },
});
