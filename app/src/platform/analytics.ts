// Resolved per platform by the bundler (analytics.native.ts / analytics.web.ts); this file gives the type checker one interface.
export { createAnalyticsClient } from './analytics.web';
export type { AnalyticsClient } from './analyticsClient';
