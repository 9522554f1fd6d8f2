import type { ViewStyle } from 'react-native';

/**
 * For the app's own swiping and scrolling surfaces (the tab pager, the lists): the browser
 * keeps vertical scrolling and pinch zoom, while horizontal swipes go to the app's pager, and
 * a scroll that reaches an edge does not chain on into the page (whose overscroll is the
 * browser's back gesture or its pull-to-refresh).
 */
export const appSurfaceStyle = { touchAction: 'pan-y pinch-zoom', overscrollBehavior: 'none' } as ViewStyle;

/**
 * For the tab pager's frame: it clips the sliding pages rather than being a scroll container
 * (as overflow "hidden" is), so focus moving into the page beside the shown one cannot scroll
 * the frame sideways and leave the pager resting part-way, the tab bar with it.
 */
export const pagerFrameStyle = { overflow: 'clip' } as unknown as ViewStyle;

/** Keeps the browser's own swipe-back and pull-to-refresh gestures off the whole page. */
export function keepBrowserGesturesOff(): void {
  if (typeof document === 'undefined') return;
  for (const element of [document.documentElement, document.body]) element.style.overscrollBehavior = 'none';
}

/** The web pager reports its new page once the slide has settled, after the swipe itself has ended. */
export const pageSettlesAfterSwipeEnd = true;

/**
 * The browser's pager leaves the focus alone: it would put it away whenever its size changes, as it
 * does when a screen pushed over it hides it, and so take it from the field that screen focused.
 */
export const pagerKeyboardDismissMode = 'none' as const;
