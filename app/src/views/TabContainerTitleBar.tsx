import React, { type ReactNode, useContext, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { sortLabels } from '../logic/sortChoice';
import MaterialIcons from './icons/MaterialIcons';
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
export function TitleBarAction(props: {
  icon: keyof typeof MaterialIcons.glyphMap;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={props.onPress}
      style={styles.action}
      accessibilityRole="button"
      accessibilityLabel={props.label}
    >
      <MaterialIcons name={props.icon} size={24} color={colors.onPrimary} />
    </Pressable>
  );
}

/** The sort button with its menu of sort labels; the current one carries a tick. */
export function SortMenu({ current, onChoose }: { current: string; onChoose: (label: string) => void }) {
  const [open, setOpen] = useState(false);
  const button = <TitleBarAction icon="sort" label="排序" onPress={() => setOpen(true)} />;
  // The menu is mounted only while open: a closed one plays its closing on mounting and then, on
  // the web, moves focus to its button, which would pull focus (and the view) to every page as it
  // is built. A fresh menu for each opening also opens reliably when its parent redraws meanwhile.
  if (!open) return button;
  return (
    <Menu visible onDismiss={() => setOpen(false)} anchor={button}>
      {sortLabels.map((label) => (
        <Menu.Item
          key={label}
          title={label}
          style={styles.menuItem}
          trailingIcon={label === current ? 'check' : undefined}
          onPress={() => {
            setOpen(false);
            onChoose(label);
          }}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.primary },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  titles: { flex: 1, marginHorizontal: 12 },
  title: { color: colors.onPrimary, fontSize: 20, fontWeight: '500' },
  subtitle: { fontSize: 14 },
  action: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  menuItem: { height: 48 },
});
