// Resolved per platform by the bundler (storedNow.native.ts / storedNow.web.ts); this file gives the type checker one interface.
export { readStoredNow } from './storedNow.web';
