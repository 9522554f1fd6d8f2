/**
 * The one pull-to-refresh list of the app (markets, one-good lists, the user's posts).
 *
 * Props:
 * - `data`, `keyExtractor`, `renderItem(item, index)`: the rows; a thin divider is drawn between rows.
 * - `pullState`: the list's `PullState` (logic/pullState). The list moves its indicators while the
 *   user drags ('ready', 'refreshing', 'loading'); the screen's logic ends them with
 *   `refreshCompleted()` / `refreshFailed()` / `loadComplete()` / `loadNoData()` / `loadFailed()`
 *   and then redraws. Give the list a new `PullState` to reset it.
 * - `onRefresh`: called when the user pulls down past the trigger and releases; absent: no pull-down.
 * - `onLoading`: called when the user pulls up past the end and releases (on the web also when the
 *   end of the list comes into view); never while the load indicator is 'loading'; absent: no pull-up.
 * - `testID`: of the list's outer box.
 *
 * Pull-down uses the platform's refresh control on phones and the list's own drag (mouse, touch,
 * wheel) on the web; pull-up is the list's own drag everywhere.
 */
import React, { type ReactElement, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  PanResponder,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import {
  pullDistance,
  type PullDirection,
  TRIGGER_DISTANCE,
  WHEEL_GESTURE_END_MS,
  WheelIntent,
} from '../logic/pullGesture';
import { loadTexts, type PullState, refreshTexts } from '../logic/pullState';
import { appSurfaceStyle } from '../platform/appSurface';
import { englishText } from './englishText';
import { loadsMoreAtEnd, usesNativeRefreshControl, useWheelPull } from './PullToRefreshListPlatform';
import { colors } from '../colors';

export type PullToRefreshListProps<T> = {
  data: readonly T[];
  keyExtractor: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactElement | null;
  pullState: PullState;
  onRefresh?: () => unknown;
  onLoading?: () => unknown;
  testID?: string;
};

type Direction = PullDirection;
type Pull = { direction: Direction; distance: number };

const INDICATOR_HEIGHT = 50;
/** How long "Refresh completed" / "Refresh failed" stays before the header folds away. */
const SETTLE_MS = 600;

export function PullToRefreshList<T>(props: PullToRefreshListProps<T>) {
  const { pullState, onRefresh, onLoading } = props;
  const [, redraw] = useReducer((frame: number) => frame + 1, 0);
  const [pull, setPull] = useState<Pull | null>(null);
  // What the gesture callbacks read: the props and the pull of the last drawn frame.
  const latest = useRef({ props, pull });
  useLayoutEffect(() => {
    latest.current = { props, pull };
  });
  const scroll = useRef({ offset: 0, content: 0, viewport: 0 });
  const box = useRef<View>(null);
  const wheelRelease = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [wheelIntent] = useState(() => new WheelIntent());
  // Callbacks that come after the list has gone (a late end-of-list or release) start nothing.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const canPull = (direction: Direction): boolean => {
    const { pullState: state, onRefresh: refresh, onLoading: loading } = latest.current.props;
    const s = scroll.current;
    if (direction === 'down') {
      return !!refresh && !usesNativeRefreshControl && s.offset <= 0 && state.refresh !== 'refreshing';
    }
    return !!loading && s.offset + s.viewport >= s.content - 1 && state.load !== 'loading';
  };

  const movePull = (direction: Direction, distance: number): void => {
    const state = latest.current.props.pullState;
    const ready = distance >= TRIGGER_DISTANCE;
    if (direction === 'down') state.refresh = ready ? 'ready' : 'idle';
    else if (state.load !== 'noMore') state.load = ready ? 'ready' : 'idle';
    setPull({ direction, distance });
  };

  const startRefresh = useCallback((): void => {
    const { pullState: state, onRefresh: refresh } = latest.current.props;
    if (!mounted.current) return;
    state.refresh = 'refreshing';
    redraw();
    void refresh?.();
  }, []);

  const startLoading = useCallback((): void => {
    const { pullState: state, onLoading: loading, data } = latest.current.props;
    if (!mounted.current || data.length === 0 || state.load === 'loading' || state.load === 'noMore') return;
    state.load = 'loading';
    redraw();
    void loading?.();
  }, []);

  const releasePull = useCallback((): void => {
    const current = latest.current.pull;
    const state = latest.current.props.pullState;
    setPull(null);
    if (current?.direction === 'down') {
      if (state.refresh === 'ready') startRefresh();
    } else if (current?.direction === 'up') {
      if (state.load === 'ready') startLoading();
    }
  }, [startLoading, startRefresh]);

  const gesture = useRef<Direction | null>(null);
  // A drag pulls only towards an edge the list was already at when the finger went down.
  const dragStartedAt = useRef<Record<Direction, boolean>>({ down: false, up: false });
  // The handlers read the refs only while a gesture runs, never while drawing.
  // eslint-disable-next-line react-hooks/refs
  const [responder] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponderCapture: () => {
        dragStartedAt.current = { down: canPull('down'), up: canPull('up') };
        return false;
      },
      onMoveShouldSetPanResponderCapture: (_event, g) => {
        if (Math.abs(g.dy) < 8 || Math.abs(g.dy) <= Math.abs(g.dx)) return false;
        const direction: Direction = g.dy > 0 ? 'down' : 'up';
        if (!dragStartedAt.current[direction] || !canPull(direction)) return false;
        gesture.current = direction;
        return true;
      },
      onPanResponderMove: (_event, g) => {
        const direction = gesture.current;
        if (direction) movePull(direction, pullDistance(direction === 'down' ? g.dy : -g.dy));
      },
      onPanResponderRelease: () => releasePull(),
      onPanResponderTerminate: () => releasePull(),
      onPanResponderTerminationRequest: () => false,
    }),
  );

  const onWheelPull = useCallback(
    (deltaY: number): boolean => {
      const direction: Direction = deltaY > 0 ? 'down' : 'up';
      const current = latest.current.pull;
      const atEdge = current?.direction === direction || canPull(direction);
      if (!wheelIntent.turn(direction, atEdge, Date.now())) return false;
      const distance = pullDistance(Math.abs(deltaY), current?.direction === direction ? current.distance : 0);
      latest.current.pull = { direction, distance };
      movePull(direction, distance);
      clearTimeout(wheelRelease.current);
      wheelRelease.current = setTimeout(releasePull, WHEEL_GESTURE_END_MS);
      return true;
    },
    [releasePull, wheelIntent],
  );
  useWheelPull(box, onWheelPull);
  useEffect(() => () => clearTimeout(wheelRelease.current), []);

  // A finished refresh shows its outcome for a moment, then the header folds away.
  useEffect(() => {
    if (pullState.refresh !== 'completed' && pullState.refresh !== 'failed') return undefined;
    const timer = setTimeout(() => {
      pullState.refresh = 'idle';
      redraw();
    }, SETTLE_MS);
    return () => clearTimeout(timer);
  }, [pullState, pullState.refresh]);

  // The scroll event measures offset, content and viewport together, so the end is found exactly.
  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    scroll.current = {
      offset: nativeEvent.contentOffset.y,
      content: nativeEvent.contentSize.height,
      viewport: nativeEvent.layoutMeasurement.height,
    };
  };
  const onLayout = (event: LayoutChangeEvent) => {
    scroll.current.viewport = event.nativeEvent.layout.height;
  };

  const refreshShown = !usesNativeRefreshControl && ['refreshing', 'completed', 'failed'].includes(pullState.refresh);
  const headerHeight = pull?.direction === 'down' ? pull.distance : refreshShown ? INDICATOR_HEIGHT : 0;
  const liftedBy = pull?.direction === 'up' ? pull.distance : 0;

  return (
    <View ref={box} style={styles.box} testID={props.testID} {...responder.panHandlers}>
      {onRefresh && headerHeight > 0 ? (
        <View style={[styles.header, { height: headerHeight }]}>
          <Text style={styles.indicator} {...englishText}>
            {refreshTexts[pullState.refresh]}
          </Text>
        </View>
      ) : null}
      <FlatList
        style={[styles.list, appSurfaceStyle, { transform: [{ translateY: -liftedBy }] }]}
        data={props.data}
        keyExtractor={props.keyExtractor}
        renderItem={({ item, index }) => props.renderItem(item, index)}
        ItemSeparatorComponent={Divider}
        ListFooterComponent={
          onLoading ? (
            <View style={styles.footer}>
              <Text style={styles.indicator} testID="loadIndicator" {...englishText}>
                {loadTexts[pullState.load]}
              </Text>
            </View>
          ) : null
        }
        onScroll={onScroll}
        scrollEventThrottle={16}
        onLayout={onLayout}
        onContentSizeChange={(_width, height) => {
          scroll.current.content = height;
        }}
        onEndReached={loadsMoreAtEnd && onLoading ? startLoading : undefined}
        onEndReachedThreshold={0.2}
        refreshControl={
          usesNativeRefreshControl && onRefresh ? (
            <RefreshControl
              refreshing={pullState.refresh === 'refreshing'}
              onRefresh={startRefresh}
              title={refreshTexts[pullState.refresh]}
            />
          ) : undefined
        }
      />
    </View>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
  list: { flex: 1 },
  header: { alignItems: 'center', justifyContent: 'flex-end', overflow: 'hidden' },
  footer: { height: INDICATOR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  indicator: { color: colors.textFaint, fontSize: 14, paddingBottom: 16 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
});
