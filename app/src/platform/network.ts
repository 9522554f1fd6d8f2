// Resolved per platform by the bundler (network.native.ts / network.web.ts); this file gives the type checker one interface.
export { connectionAllowsUpdate } from './network.web';
