/*
 * Builds the list row of one post by joining it to its good from the map: picture, good name, post
 * title, byline and price. `itemCell` is called as a plain function and so uses no hooks; the
 * byline is a component of its own because it reads the palette from context.
 */
import React, { type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { priceText } from '../logic/postDetail';
import { relativeTimeText } from '../logic/relativeTime';
import type { SellPost } from '../model/CellPost';
import type { Good } from '../model/Good';
import { usePalette } from './displayContext';
import { englishText } from './englishText';
import { GoodImage } from './GoodImage';
import { colors } from '../colors';

/** The row of one post; an empty element when its good is not in the catalogue. */
export function itemCell(uidGoodMap: Map<string, Good>, onTap: () => void, post: SellPost): ReactElement {
  // A post without a good uid skips the lookup and ends up like one whose uid is not in the map:
  // both give the zero-sized view, so the list still gets an element for that post.
  const good = post.goodUid === null ? undefined : uidGoodMap.get(post.goodUid);
  if (!good) return <View style={styles.nothing} />;
  // The picture gets no name, as the good's name is already in the text beside it. The row sets no
  // key, so a caller that puts rows in an array has to supply one.
  return (
    <Pressable style={styles.row} onPress={onTap} testID="postRow" accessibilityRole="button">
      <GoodImage uri={good.imageUrl} name={null} />
      <View style={styles.texts}>
        <Text style={styles.title}>
          {good.name}
          {post.underReview ? <Text style={styles.review}>{'  審核中'}</Text> : null}
        </Text>
        <View style={{ height: 2 }} />
        <Text style={styles.subtitle} testID="postTitle">
          {post.title}
        </Text>
        <View style={{ height: 1 }} />
        <Byline userName={post.userName} createdAt={post.createdAt} />
      </View>
      <Text style={styles.price}>{priceText(post)}</Text>
    </Pressable>
  );
}

/** Who published the post and how long ago, the age in English. */
function Byline({ userName, createdAt }: { userName: string | null; createdAt: SellPost['createdAt'] }) {
  // Read while drawing, so the colour follows a change of the contrast setting, which the fixed
  // styles below cannot do.
  const palette = usePalette();
  // Only the age is marked as English, since the user name can be in another language. A null name
  // leaves " / " before the age. The age is worked out on drawing and stays as it is until the row
  // is drawn again.
  return (
    <Text style={[styles.byline, { color: palette.byline }]}>
      {`${userName ?? ''} / `}
      <Text {...englishText}>{relativeTimeText(createdAt)}</Text>
    </Text>
  );
}

/**
 * `texts` takes the width left over by the picture and price, and 72 is a minimum, so a title that
 * wraps makes the row taller.
 */
const styles = StyleSheet.create({
  nothing: { width: 0, height: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    minHeight: 72,
    backgroundColor: colors.surface,
  },
  texts: { flex: 1, marginHorizontal: 16, alignItems: 'flex-start' },
  title: { fontSize: 16, color: colors.text },
  subtitle: { fontSize: 14, color: colors.textSecondary },
  byline: { fontSize: 10 },
  price: { fontSize: 14, color: colors.price },
  review: { fontSize: 12, color: colors.review, fontWeight: 'bold' },
});
