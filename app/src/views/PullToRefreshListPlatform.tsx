// Resolved per platform by the bundler (.native / .web); this file gives the type checker one interface.
export { loadsMoreAtEnd, usesNativeRefreshControl, useWheelPull } from './PullToRefreshListPlatform.web';
