/*
 * Draws the blocked players from a local copy of a list kept outside the component. On mount it
 * subscribes to changes and then asks the manager to catch up. An unblock press goes to the
 * manager and never edits the copy, so a row leaves only when the change listener reads the list
 * again.
 */
import React, { useEffect, useLayoutEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Button, Divider } from 'react-native-paper';
import { blockListManager } from './manager/BlockListManager';
import { blockedPlayers, onBlockedPlayersChange } from './manager/blockedPlayers';
import type { ScreenProps } from './platform/navigation';
import { showToast } from './platform/toast';
import { colors } from './colors';

/** The players this device blocks, each with the way to undo it. */
export function BlockListVC({ navigation }: ScreenProps<'BlockListVC'>) {
  // A layout effect runs before the screen is painted, so the title is set by then.
  useLayoutEffect(() => {
    navigation.setOptions({ title: '封鎖名單' });
  }, [navigation]);
  // Passed uncalled: React runs it for the first render only.
  const [list, setList] = useState(blockedPlayers);
  useEffect(() => {
    // Subscribed before catching up, so a change announced meanwhile is not missed.
    const stop = onBlockedPlayersChange(() => setList(blockedPlayers()));
    // A signed-in account's list may have changed on another device, or still owe the backend a change.
    void blockListManager.catchUp();
    // Ends the subscription on unmount.
    return stop;
  }, []);
  const unblock = async (user: string) => {
    // Awaited so that the toast appears only once the unblock has resolved; a rejection skips it.
    await blockListManager.unblock(user);
    showToast('已解除封鎖');
  };
  // This early return must stay below the hooks, which React needs in the same order whether the
  // list is empty or not.
  if (list.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>無資料</Text>
      </View>
    );
  }
  return (
    <FlatList
      data={list}
      keyExtractor={(entry) => entry.user}
      ItemSeparatorComponent={Divider}
      renderItem={({ item }) => (
        <View style={styles.row}>
          <View style={styles.texts}>
            <Text style={styles.name}>{item.userName || item.user}</Text>
            <Text style={styles.note}>已封鎖：不會看到此玩家的刊登</Text>
          </View>
          <Button mode="outlined" onPress={() => void unblock(item.user)} testID="unblock">
            解除封鎖
          </Button>
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', paddingTop: 100 },
  emptyText: { fontSize: 20, color: colors.textMuted },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  texts: { flex: 1 },
  name: { fontSize: 16, color: colors.text },
  note: { fontSize: 14, color: colors.textSecondary, marginTop: 2 },
});
