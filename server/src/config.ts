import { availableParallelism } from 'node:os';
import { LOCAL_HOST, localDefaults, SQLITE_FILE_NAME } from '@quellbrisk/contract';
import type { S3Credentials } from '@quellbrisk/contract/s3';
import { join, resolve } from 'node:path';
import { DEFAULT_PRICE_TIME_ZONE, utcOffsetMinutes } from './priceReference/days';
import { DEFAULT_DEAL_MIN_OPEN_MINUTES } from './db/deals';
import { DEFAULT_REPORT_RULES, REPORTS_FILED_PER_DAY } from './db/reports';
import { DEFAULT_FIRST_RESTART_MS } from './workerRestarts';

export type DatabaseConfig = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

export type { S3Credentials };

export type CatalogueConfig = {
  /** The packaged catalogue document, read at start. */
  file: string;
  /** The published catalogue document; when set it is preferred and re-fetched. */
  url?: string;
  s3?: S3Credentials;
  refreshSeconds: number;
};

export type Config = {
  port: number;
  host: string;
  database: DatabaseConfig;
  firebaseProjectId: string;
  /** host:port of the Firebase Auth emulator, whose tokens carry no signature. */
  authEmulatorHost?: string;
  production: boolean;
  catalogue: CatalogueConfig;
  seedDemoData: boolean;
  logLevel: string;
  /** Writes (publish, edit, delete) one user may make per minute. */
  writesPerMinute: number;
  /**
   * Longest a rendered list page is answered from memory (0: never). Unset: on SQLite until anything
   * changes (any process's commit, seen at once); off on PostgreSQL,
   * where other instances write unseen, so there it bounds how stale their writes may look.
   */
  listCacheSeconds?: number;
  /** The UTC offset ("+08:00") whose days the price reference's daily series counts in. */
  priceTimeZone?: string;
  /** Minutes a post must stand open on its terms before its deal counts (default 60; see db/deals). */
  dealMinOpenMinutes?: number;
  /** Hours from an account's creation before its reports count toward hiding a post (default 72). */
  reportMinAccountAgeHours?: number;
  /** Counted reports one account may file in any 24 hours (default 10); the others are only stored. */
  reportDailyLimit?: number;
  /** Server processes sharing the port (node:cluster); 1 serves from this process alone. */
  workers: number;
  /** The first pause before a worker that ended is replaced (default 1000); see workerRestarts. */
  workerRestartMs?: number;
};

/** One process per core, up to 8: beyond that the shared database, not the CPU, is the limit. */
export const defaultWorkers = () => Math.min(availableParallelism(), 8);

const serverRoot = resolve(__dirname, '..');
export const defaultCatalogueFile = resolve(serverRoot, '../app/assets/GoodTypes.json');
export const sqliteFileName = SQLITE_FILE_NAME;

function integerSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer from ${min} to ${max}`);
  }
  return value;
}

function flagSetting(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const text = env[name]?.trim().toLowerCase();
  if (!text) return fallback;
  return ['1', 'true', 'yes', 'on'].includes(text);
}

function timeZoneSetting(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const text = env[name]?.trim();
  if (!text) return fallback;
  if (utcOffsetMinutes(text) === undefined) throw new Error(`${name} must be a UTC offset such as +08:00`);
  return text;
}

function s3Credentials(env: NodeJS.ProcessEnv): S3Credentials | undefined {
  const accessKey = env.CATALOGUE_S3_ACCESS_KEY;
  const secretKey = env.CATALOGUE_S3_SECRET_KEY;
  const region = env.CATALOGUE_S3_REGION;
  if (!accessKey && !secretKey && !region) return undefined;
  if (!accessKey || !secretKey || !region) {
    throw new Error('CATALOGUE_S3_ACCESS_KEY, CATALOGUE_S3_SECRET_KEY and CATALOGUE_S3_REGION go together');
  }
  return { accessKey, secretKey, region };
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): Config {
  // Spelt as hosts and shells happen to spell it: "Production" and "PRODUCTION" are production too.
  const production = env.NODE_ENV?.trim().toLowerCase() === 'production';
  const databaseUrl = env.DATABASE_URL?.trim();
  const dataDir = resolve(env.DATA_DIR || join(serverRoot, 'data'));
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// URL');
  }
  return {
    port: integerSetting(env, 'PORT', localDefaults.ports.api, 0, 65535),
    host: env.HOST || LOCAL_HOST,
    database: databaseUrl
      ? { kind: 'postgres', url: databaseUrl }
      : { kind: 'sqlite', file: join(dataDir, sqliteFileName) },
    firebaseProjectId: env.FIREBASE_PROJECT_ID || localDefaults.projectId,
    authEmulatorHost: env.FIREBASE_AUTH_EMULATOR_HOST || undefined,
    production,
    catalogue: {
      file: resolve(env.CATALOGUE_FILE || defaultCatalogueFile),
      url: env.CATALOGUE_URL || undefined,
      s3: s3Credentials(env),
      refreshSeconds: integerSetting(env, 'CATALOGUE_REFRESH_SECONDS', 60, 1, 86400),
    },
    seedDemoData: flagSetting(env, 'SEED_DEMO_DATA', !production),
    logLevel: env.LOG_LEVEL || 'info',
    writesPerMinute: integerSetting(env, 'WRITES_PER_MINUTE', 120, 60, 1_000_000),
    listCacheSeconds: env.LIST_CACHE_SECONDS ? integerSetting(env, 'LIST_CACHE_SECONDS', 0, 0, 86400) : undefined,
    priceTimeZone: timeZoneSetting(env, 'PRICE_TIME_ZONE', DEFAULT_PRICE_TIME_ZONE),
    dealMinOpenMinutes: integerSetting(env, 'DEAL_MIN_OPEN_MINUTES', DEFAULT_DEAL_MIN_OPEN_MINUTES, 0, 7 * 24 * 60),
    reportMinAccountAgeHours: integerSetting(
      env,
      'REPORT_MIN_ACCOUNT_AGE_HOURS',
      DEFAULT_REPORT_RULES.minAccountAgeHours,
      0,
      24 * 366,
    ),
    reportDailyLimit: integerSetting(
      env,
      'REPORT_DAILY_LIMIT',
      DEFAULT_REPORT_RULES.dailyLimit,
      0,
      REPORTS_FILED_PER_DAY,
    ),
    workers: integerSetting(env, 'WORKERS', defaultWorkers(), 1, 64),
    workerRestartMs: integerSetting(env, 'WORKER_RESTART_MS', DEFAULT_FIRST_RESTART_MS, 10, 60_000),
  };
}

/** Emulator tokens are unsigned, so accepting them in production would let anyone pose as anyone. */
export function assertSafeConfig(config: Config): void {
  if (config.production && config.authEmulatorHost) {
    throw new Error('Refusing to start: FIREBASE_AUTH_EMULATOR_HOST is set while NODE_ENV=production');
  }
}
