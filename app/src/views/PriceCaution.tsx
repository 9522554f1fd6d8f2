/*
 * Looks up the reference price for the post's good, server and side, then lets priceCaution judge
 * the post against it. A line is drawn only when that yields a text.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { priceCaution } from '../logic/priceReference';
import type { SellPost } from '../model/CellPost';
import { usePriceReference, type LoadPriceReference } from './usePriceReference';
import { colors } from '../colors';

/** Under a post's price: the caution line when the price is too good to be true for its side. */
export function PriceCaution({ post, loadReference }: { post: SellPost; loadReference: LoadPriceReference }) {
  // A post without a side counts as a sale, here and in the judgement below; the two defaults must
  // agree, or the price would be compared with the other side's reference.
  const load = usePriceReference(loadReference, post.goodUid, post.serverId, post.isSell ?? true);
  // Until the reference is there, the post shows no caution.
  if (load.state !== 'done') return null;
  const caution = priceCaution(
    { price: post.price, count: post.count, isBargaining: post.isBargaining ?? false, isSell: post.isSell ?? true },
    load.reference,
  );
  if (!caution) return null;
  return (
    <View style={styles.line} testID="priceCaution">
      <MaterialIcons name="warning" size={16} color={colors.warning} />
      <Text style={styles.text}>{caution}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 8, marginTop: -4 },
  text: { marginLeft: 4, fontSize: 14, color: colors.warning },
});
