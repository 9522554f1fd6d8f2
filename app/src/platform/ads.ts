// Resolved per platform by the bundler (ads.native.ts / ads.web.ts); this file gives the type checker one interface.
export { initializeAdClient } from './ads.web';
