// Service addresses that a page may hand the web build at run time, so that one export serves a local
// stack on any ports. The stack's app server writes the script; the app reads the global it sets.

/** The script that sets the settings, loaded by the page before the app's bundle. */
export const runtimeConfigPath = '/runtime-config.js';
/** The global that script assigns. */
export const runtimeConfigGlobal = '__QUELLBRISK_RUNTIME_CONFIG__';
/** The settings (names of the Expo config's `extra`) that may come at run time: addresses, never keys. */
export const runtimeSettingNames = [
  'apiEndPoint',
  's3Endpoint',
  'firebaseDatabaseUrl',
  'firebaseAuthEmulatorHost',
] as const;
