// Service addresses that a page may hand the web build at run time, so that one export serves a local
// stack on any ports. Only a build made with EXPO_PUBLIC_ACCEPT_RUNTIME_CONFIG=1 takes them; any other
// build keeps the addresses it was built with. Plain TypeScript: the local stack reads these names too.

/** The script that sets the settings, loaded by the page before the app's bundle. */
export const runtimeConfigPath = '/runtime-config.js';
/** The global that script assigns. */
export const runtimeConfigGlobal = '__QUELLBRISK_RUNTIME_CONFIG__';
/** The settings (names of the Expo config's `extra`) that may come at run time: addresses, never keys. */
export const runtimeSettingNames = ['apiEndPoint', 's3Endpoint', 'firebaseDatabaseUrl', 'firebaseAuthEmulatorHost'] as const;

export type Extra = Record<string, string | undefined>;

/** The build settings, with the run-time ones laid over them when the build accepts them. */
export function withRuntimeSettings(extra: Extra, scope: object = globalThis): Extra {
  if (extra.acceptRuntimeConfig !== '1') return extra;
  const given: unknown = (scope as Record<string, unknown>)[runtimeConfigGlobal];
  if (typeof given !== 'object' || given === null) return extra;
  const settings = { ...extra };
  for (const name of runtimeSettingNames) {
    const value = (given as Record<string, unknown>)[name];
    if (typeof value === 'string') settings[name] = value;
  }
  return settings;
}
