// Resolved per platform by the bundler (realtimeDatabase.native.ts / .web.ts); this file gives the type checker one interface.
export { openRealtimeDatabase } from './realtimeDatabase.web';
export type { DatabaseValue, RealtimeDatabase, TokenSource } from './realtimeDatabase.web';
