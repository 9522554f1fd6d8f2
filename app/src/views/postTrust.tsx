import React, { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Menu } from 'react-native-paper';
import { sellerRecordText, type SellerRecord } from '../logic/sellerRecord';
import { MENU_ITEM_ROLES, RovingGroup } from './RovingGroup';
import { TitleBarAction } from './TabContainerTitleBar';
import { useMenuFocus } from './useMenuFocus';
import { colors } from '../colors';

/** The detail's overflow: report the post (when `onReport` is given), block its author. */
export function PostOverflowMenu({ onReport, onBlock }: { onReport?: () => void; onBlock: () => void }) {
  // `anchor` goes to the button as its ref; the rest is read while drawing.
  const { open, show, dismiss, choose, anchor } = useMenuFocus();
  const button = <TitleBarAction ref={anchor} icon="more-vert" label="更多" onPress={show} />;
  // Mounted only while open, as the sort menu is.
  if (!open) return button;
  return (
    <Menu visible onDismiss={dismiss} anchor={button}>
      <RovingGroup role="menu" label="更多" itemRoles={MENU_ITEM_ROLES} layout="vertical" onTab={dismiss}>
        {onReport ? <Menu.Item title="檢舉刊登" leadingIcon="flag-outline" onPress={choose(onReport)} /> : null}
        <Menu.Item title="封鎖此玩家" leadingIcon="account-cancel-outline" onPress={choose(onBlock)} />
      </RovingGroup>
    </Menu>
  );
}

/** Asks the backend for a player's record; null when it has none to give. */
export type LoadSellerRecord = (userId: string) => Promise<SellerRecord | null>;

/** The line about the post's author below the detail's entries; nothing until the record is known. */
export function SellerRecordLine({ userId, load }: { userId: string | null; load: LoadSellerRecord }) {
  const [record, setRecord] = useState<SellerRecord | null>(null);
  useEffect(() => {
    if (!userId) return;
    let open = true;
    load(userId).then(
      (found) => open && setRecord(found),
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, [userId, load]);
  if (!record) return null;
  return (
    <Text style={styles.line} testID="sellerRecord">
      {sellerRecordText(record)}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    fontSize: 13,
    color: colors.note,
    borderTopWidth: 1,
    borderTopColor: colors.divider,
  },
});
