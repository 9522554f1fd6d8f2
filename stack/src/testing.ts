// The stand-ins one at a time, for other packages' test suites and benchmarks.
export { freePort, startAuthEmulator, type AuthEmulator, type AuthEmulatorOptions } from './authEmulator';
export { startRealtimeDatabase, type RealtimeDatabase, type RealtimeDatabaseOptions } from './rtdb/server';
export { putObject, type ObjectStoreAccess } from './s3/client';
export { startObjectStore, type ObjectStore, type ObjectStoreOptions } from './s3/server';
