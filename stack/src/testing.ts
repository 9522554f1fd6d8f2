// The stand-ins one at a time, accounts on the auth emulator and a PNG reader (for screenshots), for other packages' test suites and benchmarks.
export {
  enableEmailPrivacy,
  freePort,
  startAuthEmulator,
  type AuthEmulator,
  type AuthEmulatorOptions,
} from './authEmulator';
export { startRealtimeDatabase, type RealtimeDatabase, type RealtimeDatabaseOptions } from './rtdb/server';
export { putObject, type ObjectStoreAccess } from './s3/client';
export { startObjectStore, type ObjectStore, type ObjectStoreOptions } from './s3/server';
export {
  AuthEmulatorError,
  testAccounts,
  uniqueEmail,
  type TestAccount,
  type TestAccounts,
  type TestAccountsOptions,
  type TestSession,
} from './testAccounts';
export type { MailLink } from './mail';
export { appIcon, serveStatic, type StaticSite } from './staticServer';
export { addWebApp } from './webApp';
export { decodePng, type RgbaImage } from './pngImage';
export { acceptRuntimeConfigEnv, appServiceSettings } from './runtimeConfig';
export { leaseExport, webExport } from './webExport';
export { readBundleModules } from './bundleModules';
