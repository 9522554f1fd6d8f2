/*
 * Draws titled groups of rows in one scrolling list. The caller supplies the sections, a function
 * that names a row and a tap handler; each render reshapes the sections into the keyed form the
 * list takes, and a tap hands back the caller's own row object. No state is kept here.
 */
import React from 'react';
import { Pressable, SectionList, StyleSheet, Text, View } from 'react-native';
import { colors } from '../colors';

export type TableSection<T> = { title: string; rows: readonly T[] };

/**
 * Sections with a 50 high grey header band (bold, size 20) and rows 60 high that read
 * three blanks and the row's name, each with a divider under it.
 */
export function SectionedTable<T>(props: {
  sections: readonly TableSection<T>[];
  rowName: (row: T) => string;
  onTap: (row: T) => void;
}) {
  // Keys are positions, so repeated titles or equal rows do not clash, but inserting a row shifts
  // the keys of those after it. Row objects are shared, while their array is copied.
  const sections = props.sections.map((section, index) => ({
    key: `${index}`,
    title: section.title,
    data: [...section.rows],
  }));
  return (
    <SectionList
      sections={sections}
      keyExtractor={(_row, index) => `${index}`}
      stickySectionHeadersEnabled={false}
      renderSectionHeader={({ section }) => (
        <View style={styles.header}>
          <Text style={styles.headerText}>{section.title}</Text>
        </View>
      )}
      renderItem={({ item }) => (
        <View>
          <Pressable style={styles.row} onPress={() => props.onTap(item)} accessibilityRole="button">
            <Text style={styles.rowText}>{'   ' + props.rowName(item)}</Text>
          </Pressable>
          <View style={styles.divider} />
        </View>
      )}
    />
  );
}

/**
 * The divider sits below the 60 high row, so an item takes 61: a section of three rows is 50 + 3 ×
 * 61 = 233 high.
 */
const styles = StyleSheet.create({
  header: { height: 50, backgroundColor: colors.background, justifyContent: 'center', paddingHorizontal: 16 },
  headerText: { fontSize: 20, fontWeight: '700' },
  row: { height: 60, justifyContent: 'center', paddingHorizontal: 16, backgroundColor: colors.surface },
  rowText: { fontSize: 16 },
  divider: { height: 1, backgroundColor: colors.divider },
});
