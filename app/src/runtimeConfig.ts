// Service addresses that a page may hand the web build at run time, so that one export serves a local
// stack on any ports. Only a build made with EXPO_PUBLIC_ACCEPT_RUNTIME_CONFIG=1 takes them; any other
// build keeps the addresses it was built with. The names of the script and its global are shared with
// the local stack, which serves it.
import { runtimeConfigGlobal, runtimeSettingNames } from '@quellbrisk/contract';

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
