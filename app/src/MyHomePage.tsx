import React, { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Appbar } from './views/paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { documentTitleOption } from './logic/documentTitle';
import { runHomeShellInit } from './logic/homeShellInit';
import { HomePageVC } from './page/HomaPageVC';
import { ProFileVC } from './page/ProFileVC';
import MaterialCommunityIcons from './views/icons/MaterialCommunityIcons';
import type { ScreenContext, ScreenProps } from './platform/navigation';
import { reportUncaught } from './platform/uncaught';
import { BlockListAction, PROFILE_TAB } from './views/blockListAction';
import { colors } from './colors';

const tabs = [
  { label: '伺服器', icon: 'home' },
  { label: '使用者', icon: 'account-circle' },
] as const;

function BottomBar({ selectedIndex, onItemClick }: { selectedIndex: number; onItemClick: (index: number) => void }) {
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={[styles.bottomBar, { paddingBottom: bottom }]} accessibilityRole="tablist">
      {tabs.map((tab, index) => {
        const selected = index === selectedIndex;
        const colour = selected ? colors.primary : colors.inactive;
        return (
          <Pressable
            key={tab.label}
            style={styles.item}
            accessibilityRole="tab"
            aria-selected={selected}
            onPress={() => onItemClick(index)}
          >
            <MaterialCommunityIcons name={tab.icon} size={24} color={colour} />
            <Text style={[styles.label, { color: colour }, selected && styles.selectedLabel]} numberOfLines={1}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

type Props = ScreenProps<'Home'> & {
  title: string;
  /** The tab pages, in the order of the bottom bar. */
  pages?: readonly ReactElement[];
  /** The shell's start sequence, run once after the first frame. */
  initialize?: (context: ScreenContext) => Promise<void>;
};

/** The home shell: the app title, the selected tab page and the bottom navigation bar. */
export function MyHomePage({ navigation, title, pages, initialize = runHomeShellInit }: Props) {
  const [tabPages] = useState<readonly ReactElement[]>(
    () => pages ?? [<HomePageVC key="servers" />, <ProFileVC key="user" />],
  );
  const [selectedIndex, setSelectedIndex] = useState(0);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Nobody waits for the start; a failed step ends it and is reported as uncaught.
    initialize(navigation as ScreenContext).catch(reportUncaught);
  }, [initialize, navigation]);

  // The browser tab names the tab shown, as the title bar names the app.
  useLayoutEffect(() => {
    navigation.setOptions(documentTitleOption(tabs[selectedIndex].label));
  }, [navigation, selectedIndex]);

  // Only the selected page is mounted: the one left is discarded, the one selected is built anew.
  const _onItemClick = (index: number) => setSelectedIndex(index);

  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.titleBar}>
        <Appbar.Content title={title} color={colors.onPrimary} />
        {selectedIndex === PROFILE_TAB ? <BlockListAction context={navigation as ScreenContext} /> : null}
      </Appbar.Header>
      <View key={selectedIndex} style={styles.body}>
        {tabPages[selectedIndex]}
      </View>
      <BottomBar selectedIndex={selectedIndex} onItemClick={_onItemClick} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  titleBar: { backgroundColor: colors.primary },
  body: { flex: 1 },
  bottomBar: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.barBorder,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 6, paddingBottom: 8, minHeight: 56 },
  label: { fontSize: 12, marginTop: 2 },
  selectedLabel: { fontSize: 14 },
});
