// Service addresses that a page may hand the web build at run time, so that one export serves a local
// stack on any ports. The stack's app server writes them into the page it serves; the app reads the
// global they set.

/** The global that the page's settings assign. */
export const runtimeConfigGlobal = '__QUELLBRISK_RUNTIME_CONFIG__';
/** The settings (names of the Expo config's `extra`) that may come at run time: addresses, never keys. */
export const runtimeSettingNames = [
  'apiEndPoint',
  's3Endpoint',
  'firebaseDatabaseUrl',
  'firebaseAuthEmulatorHost',
] as const;
