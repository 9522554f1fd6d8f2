import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { DatabaseConfig } from '../config';
import type { Database } from './schema';

export type DatabaseKind = DatabaseConfig['kind'];

const INT8_OID = 20;

// Counts and epoch milliseconds come back from PostgreSQL as int8; they fit a JS number.
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

const STATEMENT_CACHE_LIMIT = 1000;

/**
 * Kysely prepares every query anew; the few dozen distinct query texts of this service are
 * kept prepared instead. Safe because no statement of ours is iterated while another runs.
 */
function reusePreparedStatements(database: SqliteDatabase.Database) {
  const prepare = database.prepare.bind(database);
  const prepared = new Map<string, SqliteDatabase.Statement>();
  database.prepare = ((source: string) => {
    let statement = prepared.get(source);
    if (!statement) {
      statement = prepare(source);
      if (prepared.size < STATEMENT_CACHE_LIMIT) prepared.set(source, statement);
    }
    return statement;
  }) as typeof database.prepare;
}

export type Connection = {
  db: Kysely<Database>;
  /**
   * On SQLite: changes at once with every commit, of this connection or of any other connection or
   * process (the other server workers), so a page cached before it is never answered after it.
   */
  changeStamp?: () => string;
};

/**
 * total_changes() counts the rows this connection changed; data_version moves when any other
 * connection commits. Both are read on every call: a few microseconds, and exact across workers.
 */
function changeStampOf(database: SqliteDatabase.Database): () => string {
  const own = database.prepare('SELECT total_changes()').pluck();
  const others = database.prepare('PRAGMA data_version').pluck();
  return () => `${own.get()}:${others.get()}`;
}

/**
 * With ANALYZE's value samples (sqlite_stat4) present, SQLite plans a statement again for every set
 * of bound values, which costs more than running our list queries; the per-index row counts
 * (sqlite_stat1) pick the same indexes. Samples left by an ANALYZE or PRAGMA optimize are dropped.
 */
function dropValueSamples(database: SqliteDatabase.Database): void {
  const hasSamples = database
    .prepare("SELECT 1 FROM sqlite_schema WHERE name = 'sqlite_stat4'")
    .pluck()
    .get();
  if (!hasSamples || !database.prepare('SELECT 1 FROM sqlite_stat4 LIMIT 1').pluck().get()) return;
  database.exec('DELETE FROM sqlite_stat4; ANALYZE sqlite_schema');
}

// Pages come from the operating system's cache through the mapping, shared by every worker;
// each connection keeps a modest cache of its own on top.
const MMAP_BYTES = 1024 * 1024 * 1024;
const CACHE_KIB = 64 * 1024;

export function connectDatabase(config: DatabaseConfig): Kysely<Database> {
  return openDatabase(config).db;
}

export function openDatabase(config: DatabaseConfig): Connection {
  if (config.kind === 'postgres') {
    const pool = new pg.Pool({ connectionString: config.url, max: 10, types: pgTypes });
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }) };
  }
  mkdirSync(dirname(config.file), { recursive: true });
  const database = new SqliteDatabase(config.file);
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = NORMAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  database.pragma(`mmap_size = ${MMAP_BYTES}`);
  database.pragma(`cache_size = -${CACHE_KIB}`);
  dropValueSamples(database);
  const changeStamp = changeStampOf(database);
  reusePreparedStatements(database);
  return { db: new Kysely<Database>({ dialect: new SqliteDialect({ database }) }), changeStamp };
}
