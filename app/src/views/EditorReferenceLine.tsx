import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { editorReferenceLine } from '../logic/priceReference';
import { usePriceReference, type LoadPriceReference } from './usePriceReference';
import { colors } from '../colors';

/** The price dialog's grey line: the good's reference price on this server and side, and the lot's total at it. */
export function EditorReferenceLine({
  goodUid,
  serverId,
  isSell,
  count,
  loadReference,
}: {
  goodUid: string | null;
  serverId: number;
  isSell: boolean;
  count: number;
  loadReference: LoadPriceReference;
}) {
  const load = usePriceReference(loadReference, goodUid, serverId, isSell);
  const line = load.state === 'done' ? editorReferenceLine(load.reference, count) : null;
  if (!line) return null;
  return (
    <Text style={styles.line} testID="editorReferenceLine">
      {line}
    </Text>
  );
}

const styles = StyleSheet.create({ line: { fontSize: 13, color: colors.inactive, marginTop: 8 } });
