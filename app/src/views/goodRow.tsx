import React, { type ReactElement } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { Divider, List } from 'react-native-paper';
import type { Good } from '../model/Good';
import { goodLevelText } from '../logic/picker';
import { GoodImage } from './GoodImage';

/** The row of one good in the picker and in a sub-type's goods. */
export function goodRow(good: Good, onTap: () => void): ReactElement {
  const level = goodLevelText(good);
  return (
    <List.Item
      key={good.uid}
      title={good.name ?? ''}
      description={level ?? undefined}
      left={() => <GoodImage uri={good.imageUrl} />}
      onPress={onTap}
      accessibilityLabel={good.name ?? undefined}
      testID="goodRow"
    />
  );
}

/** The goods of the picker and of a sub-type, one row each, with a divider between rows. */
export function GoodRowList({ goods, onTap }: { goods: Good[]; onTap: (good: Good) => void }): ReactElement {
  return (
    <FlatList
      data={goods}
      keyExtractor={(good, index) => `${good.uid}-${index}`}
      renderItem={({ item }) => goodRow(item, () => onTap(item))}
      ItemSeparatorComponent={RowDivider}
      showsVerticalScrollIndicator
      keyboardDismissMode="on-drag"
      keyboardShouldPersistTaps="handled"
    />
  );
}

function RowDivider() {
  return <Divider style={styles.divider} />;
}

const styles = StyleSheet.create({
  divider: { height: 1 },
});
