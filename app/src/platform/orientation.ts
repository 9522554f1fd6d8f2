// Resolved per platform by the bundler (orientation.native.ts / orientation.web.ts); this file gives the type checker one interface.
export { allowPortraitOnly } from './orientation.web';
