import type { ViewStyle } from 'react-native';

/** Phones have no browser gestures to keep off. */
export const appSurfaceStyle: ViewStyle = {};

/** A phone's pager frame is no scroll container to begin with. */
export const pagerFrameStyle: ViewStyle = {};

export function keepBrowserGesturesOff(): void {}

/** The phone's pager reports its new page before the swipe ends (goes idle). */
export const pageSettlesAfterSwipeEnd = false;

/** A phone's pager puts the keyboard away as a swipe starts. */
export const pagerKeyboardDismissMode = 'auto' as const;
