/*
 * Loads the server list when the tab opens and shows one of four views: spinner, reload button,
 * blank screen or grouped table. The data lives in a plain object outside React, which changes its
 * own fields and then calls `redraw` to have them shown. Tapping a server pushes its goods screen.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { NetManager } from '../manager/NetManager';
import type { Vender } from '../model/Vender';
import { pushForResult, type ScreenContext } from '../platform/navigation';
import { preloadPushedScreens } from '../pushedScreens';
import { ProgressSpinner, ReloadButton } from '../views/LoadingViews';
import { SectionedTable } from '../views/SectionedTable';
import { useScreenState } from '../views/useScreenState';

class ServerListState {
  isLoading = true;
  isLoadFailed = false;
  venders: Vender[] = [];

  constructor(private readonly redraw: () => void) {}

  async getServerData(): Promise<void> {
    // The first load skips this, as `isLoading` starts true and the spinner is already up; a
    // reload has to bring it back.
    if (!this.isLoading) {
      this.isLoading = true;
      this.redraw();
    }
    const [venders, failed] = await new NetManager().getServers();
    this.isLoadFailed = failed;
    // A failed load leaves the list empty, which is why the component tests `isLoadFailed` before
    // the length: otherwise a failure would show the blank screen and no reload button.
    this.venders = failed ? [] : venders;
    this.isLoading = false;
    this.redraw();
  }
}

/** First tab: the game servers grouped by operator. */
export function HomePageVC() {
  const navigation = useNavigation<ScreenContext>();
  const state = useScreenState(
    (redraw) => new ServerListState(redraw),
    (list) => list.getServerData(),
  );
  // The next screens' code is fetched once the list has been answered, not in its way.
  useEffect(() => {
    // Runs after a failed load too, since `isLoading` falls either way.
    if (!state.isLoading) preloadPushedScreens();
  }, [state.isLoading]);
  if (state.isLoading) return <ProgressSpinner style={styles.centre} />;
  if (state.isLoadFailed) return <ReloadButton style={styles.centre} onPress={() => void state.getServerData()} />;
  if (state.venders.length === 0) return <View style={styles.screen} />;
  return (
    <View style={styles.screen}>
      <SectionedTable
        sections={state.venders.map((vender) => ({ title: vender.venderName ?? '', rows: vender.servers }))}
        rowName={(server) => server.name ?? ''}
        onTap={(server) => void pushForResult(navigation, 'GoodListTabBarVC', { server })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
