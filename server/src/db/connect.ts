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
   * On SQLite: changes at once with every change made through this connection, and within a second
   * with a commit of any other connection or process.
   */
  changeStamp?: () => string;
};

// PRAGMA data_version takes the database's shared lock, too dear for every read.
const OTHER_WRITERS_CHECK_MS = 1000;

/**
 * total_changes() counts the rows this connection changed (exact, and cheap); data_version moves
 * when another connection or process commits, and is looked at once a second at most.
 */
function changeStampOf(database: SqliteDatabase.Database): () => string {
  const own = database.prepare('SELECT total_changes()').pluck();
  const others = database.prepare('PRAGMA data_version').pluck();
  let othersVersion = 0;
  let checkedAt = -Infinity;
  return () => {
    const now = Date.now();
    if (now - checkedAt >= OTHER_WRITERS_CHECK_MS) {
      othersVersion = others.get() as number;
      checkedAt = now;
    }
    return `${own.get()}:${othersVersion}`;
  };
}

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
  const changeStamp = changeStampOf(database);
  reusePreparedStatements(database);
  return { db: new Kysely<Database>({ dialect: new SqliteDialect({ database }) }), changeStamp };
}
