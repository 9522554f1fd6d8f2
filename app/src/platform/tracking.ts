// Resolved per platform by the bundler (tracking.native.ts / tracking.web.ts); this file gives the type checker one interface.
export { requestTrackingAuthorization } from './tracking.web';
