import React, { type ReactElement, useLayoutEffect, useContext, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { TabBar, TabView } from 'react-native-tab-view';
import type { ScreenContext } from '../platform/navigation';

const PRIMARY = '#004F78';
const routes = [
  { key: 'sell', title: '出售區' },
  { key: 'buy', title: '收購區' },
];

/**
 * The sell and buy pages of one market under a bottom tab bar. Only the shown page is
 * mounted, so a page that comes back starts anew. The container has no title bar of its
 * own: each page draws one.
 */
export function TabContainer(props: {
  navigation: ScreenContext;
  initialIndex: number;
  renderPage: (isSell: boolean) => ReactElement;
  onIndexChange?: (index: number) => void;
}) {
  const { width } = useWindowDimensions();
  const [index, setIndex] = useState(props.initialIndex);
  const insets = useContext(SafeAreaInsetsContext);
  useLayoutEffect(() => {
    props.navigation.setOptions({ headerShown: false } as object);
  }, [props.navigation]);
  return (
    <TabView
      navigationState={{ index, routes }}
      onIndexChange={(next) => {
        setIndex(next);
        props.onIndexChange?.(next);
      }}
      initialLayout={{ width }}
      tabBarPosition="bottom"
      renderScene={({ route }) => (route.key === routes[index].key ? props.renderPage(route.key === 'sell') : null)}
      renderTabBar={(bar) => (
        <View style={[styles.bar, { paddingBottom: insets?.bottom ?? 0 }]}>
          <TabBar
            {...bar}
            style={styles.tabs}
            indicatorStyle={styles.indicator}
            activeColor="#FFFFFF"
            inactiveColor="rgba(255,255,255,0.7)"
          />
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: PRIMARY },
  tabs: { backgroundColor: PRIMARY, elevation: 0, shadowOpacity: 0 },
  indicator: { backgroundColor: '#FFFFFF' },
});
