// Resolved per platform by the bundler (appSurface.native.ts / appSurface.web.ts); this file gives the type checker one interface.
export { appSurfaceStyle, keepBrowserGesturesOff, pageSettlesAfterSwipeEnd, pagerFrameStyle } from './appSurface.web';
