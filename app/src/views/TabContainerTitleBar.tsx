import React, { type ReactNode, type Ref, useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { sortLabels } from '../logic/sortChoice';
import MaterialCommunityIcons from './icons/MaterialCommunityIcons';
import MaterialIcons from './icons/MaterialIcons';
import { MENU_ITEM_ROLES, RovingGroup } from './RovingGroup';
import { titleBarTitle } from './titleBarTitle';
import { useMenuFocus } from './useMenuFocus';
import { colors } from '../colors';

/**
 * The title bar a page inside a tab container draws for itself: back control, a title
 * with an optional smaller second line, and actions at the end.
 */
export function TabContainerTitleBar(props: {
  title: string;
  subtitle?: string;
  subtitleColor?: string;
  onBack: () => void;
  children?: ReactNode;
}) {
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View style={[styles.bar, { paddingTop: insets?.top ?? 0 }]}>
      <View style={styles.row}>
        <Pressable onPress={props.onBack} style={styles.action} accessibilityRole="button" accessibilityLabel="返回">
          <MaterialIcons name="arrow-back" size={24} color={colors.onPrimary} />
        </Pressable>
        <View style={styles.titles}>
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {props.title}
          </Text>
          {props.subtitle !== undefined ? (
            <Text style={[styles.subtitle, { color: props.subtitleColor ?? colors.onPrimaryHint }]} numberOfLines={1}>
              {props.subtitle}
            </Text>
          ) : null}
        </View>
        {props.children}
      </View>
    </View>
  );
}

/** An icon action of the title bar. */
export function TitleBarAction({
  icon,
  label,
  onPress,
  ref,
}: {
  icon: keyof typeof MaterialIcons.glyphMap;
  label: string;
  onPress: () => void;
  /** Its view, for a menu that gives the focus back to it. */
  ref?: Ref<View>;
}) {
  return (
    <Pressable ref={ref} onPress={onPress} style={styles.action} accessibilityRole="button" accessibilityLabel={label}>
      <MaterialIcons name={icon} size={24} color={colors.onPrimary} />
    </Pressable>
  );
}

/**
 * One sort order of the menu: a radio item of the menu, checked (and ticked) while it is the
 * current order, so a screen reader says which one is.
 */
function SortChoice({ label, current, onPress }: { label: string; current: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.menuItem, pressed && styles.menuItemPressed]}
      accessibilityRole="menuitem"
      // The web's roles name the radio item of a menu, which React Native's do not.
      {...({ role: 'menuitemradio' } as object)}
      aria-checked={current}
      testID="menu-item"
    >
      <Text style={styles.menuLabel} numberOfLines={1}>
        {label}
      </Text>
      {current ? <MaterialCommunityIcons name="check" size={24} color={colors.textSecondary} /> : null}
    </Pressable>
  );
}

/** The sort button with its menu of sort labels; the current one carries a tick. */
export function SortMenu({ current, onChoose }: { current: string; onChoose: (label: string) => void }) {
  // `anchor` goes to the button as its ref; the rest is read while drawing.
  const { open, show, dismiss, choose, anchor } = useMenuFocus();
  const button = <TitleBarAction ref={anchor} icon="sort" label="排序" onPress={show} />;
  // The menu is mounted only while open: a closed one plays its closing on mounting and then, on
  // the web, moves focus to its button, which would pull focus (and the view) to every page as it
  // is built. A fresh menu for each opening also opens reliably when its parent redraws meanwhile.
  if (!open) return button;
  return (
    <Menu visible onDismiss={dismiss} anchor={button}>
      <RovingGroup role="menu" label="排序" itemRoles={MENU_ITEM_ROLES} layout="vertical" onTab={dismiss}>
        {sortLabels.map((label) => (
          <SortChoice key={label} label={label} current={label === current} onPress={choose(() => onChoose(label))} />
        ))}
      </RovingGroup>
    </Menu>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.primary },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  titles: { flex: 1, marginHorizontal: 12 },
  title: titleBarTitle,
  subtitle: { fontSize: 14 },
  action: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  menuItem: {
    height: 48,
    minWidth: 112,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  menuItemPressed: { backgroundColor: colors.divider },
  menuLabel: { fontSize: 16, color: colors.text },
});
