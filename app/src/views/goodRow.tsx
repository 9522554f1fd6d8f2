import React, { memo, useCallback, useLayoutEffect, useRef, type ReactElement } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';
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
      left={() => <GoodImage uri={good.imageUrl} name={null} />}
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={[good.name ?? '', level].filter(Boolean).join('，')}
      testID="goodRow"
    />
  );
}

// A row is drawn again only when its good changes: a new search result keeps the rows it shares
// with the last one.
const GoodRow = memo(function GoodRow({ good, onTap }: { good: Good; onTap: (good: Good) => void }) {
  return goodRow(good, () => onTap(good));
});

// A uid names one good; the index only tells apart goods without one.
const goodKey = (good: Good, index: number) => good.uid ?? `#${index}`;

/** The goods of the picker and of a sub-type, one row each, with a divider between rows. */
export function GoodRowList({ goods, onTap }: { goods: Good[]; onTap: (good: Good) => void }): ReactElement {
  // The rows hold one callback for the list's lifetime, which calls the latest `onTap`.
  const latestOnTap = useRef(onTap);
  useLayoutEffect(() => {
    latestOnTap.current = onTap;
  });
  const tap = useCallback((good: Good) => latestOnTap.current(good), []);
  const renderItem = useCallback<ListRenderItem<Good>>(({ item }) => <GoodRow good={item} onTap={tap} />, [tap]);
  return (
    <FlatList
      data={goods}
      keyExtractor={goodKey}
      renderItem={renderItem}
      ItemSeparatorComponent={RowDivider}
      // Rows are built a screen ahead and behind only, in screen-sized batches: a search's new result
      // redraws what is near, not hundreds of rows.
      windowSize={3}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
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
