import React, { type ReactElement, useLayoutEffect, useContext } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { TabBar, TabView, type TabDescriptor } from 'react-native-tab-view';
import { TabPages } from '../logic/tabPages';
import {
  appSurfaceStyle,
  pageSettlesAfterSwipeEnd,
  pagerFrameStyle,
  pagerKeyboardDismissMode,
} from '../platform/appSurface';
import type { ScreenContext } from '../platform/navigation';
import { useReducedMotion } from './displayContext';
import { ShownPageContext } from './useDocumentTitle';
import { useScreenState } from './useScreenState';
import { colors } from '../colors';

const routes = [
  { key: 'sell', title: '出售區' },
  { key: 'buy', title: '收購區' },
];

/**
 * The tab bar draws each label twice, in its two colours, and cross-fades them; only one of the two
 * is read, so a tab says its label once.
 */
const labelReadOnce: TabDescriptor<(typeof routes)[number]>['label'] = ({ labelText, focused, color, style }) => (
  <Text style={[styles.label, style, { color }]} aria-hidden={!focused}>
    {labelText}
  </Text>
);
const tabOptions = Object.fromEntries(routes.map((route) => [route.key, { label: labelReadOnce }]));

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
  const reduceMotion = useReducedMotion();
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
        keyboardDismissMode={pagerKeyboardDismissMode}
        // A tap on a tab shows its page at once when the system asks for less motion; a swipe still follows the finger.
        animationEnabled={!reduceMotion}
        style={pagerFrameStyle}
        tabBarPosition="bottom"
        renderScene={({ route }) =>
          pages.isBuilt(routes.indexOf(route)) ? (
            <View style={styles.page} testID="tabPage">
              <ShownPageContext.Provider value={routes.indexOf(route) === pages.index}>
                {props.renderPage(route.key === 'sell')}
              </ShownPageContext.Provider>
            </View>
          ) : null
        }
        renderTabBar={(bar) => (
          <View style={[styles.bar, { paddingBottom: insets?.bottom ?? 0 }]}>
            <TabBar
              {...bar}
              options={tabOptions}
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
  label: { margin: 4, fontSize: 14, fontWeight: '500', backgroundColor: 'transparent' },
});
