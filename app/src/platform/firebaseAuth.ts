// Resolved per platform by the bundler (firebaseAuth.native.ts / firebaseAuth.web.ts); this file gives the type checker one interface.
export { createPersistentAuth } from './firebaseAuth.web';
