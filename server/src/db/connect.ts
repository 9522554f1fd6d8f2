import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type CompiledQuery } from 'kysely';
import pg from 'pg';
import type { DatabaseConfig } from '../config';
import type { Database } from './schema';

export type DatabaseKind = DatabaseConfig['kind'];

const INT8_OID = 20;

// Counts and epoch milliseconds come back from PostgreSQL as int8; they fit a JS number.
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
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
  const hasSamples = database.prepare("SELECT 1 FROM sqlite_schema WHERE name = 'sqlite_stat4'").pluck().get();
  if (!hasSamples || !database.prepare('SELECT 1 FROM sqlite_stat4 LIMIT 1').pluck().get()) return;
  database.exec('DELETE FROM sqlite_stat4; ANALYZE sqlite_schema');
}

// The database file is read through a mapping, whose pages the system keeps once for every worker
// (each worker's RSS counts what it touched; its PSS only its share). SQLite's build caps the
// mapping at 2 GiB; pages beyond it, and pages still in the WAL, go through the connection's own
// cache. That one is private to each worker, so its bound times the workers is what they may hold:
// 16 MiB is 4,096 pages, four times what the WAL holds between automatic checkpoints.
const MMAP_BYTES = 2 * 1024 * 1024 * 1024;
const CACHE_KIB = 16 * 1024;

/** Rows as arrays in the order of the select list: no object with named keys is built per row. */
export type RowReader = (query: CompiledQuery) => Promise<unknown[][]>;

const rowReaders = new WeakMap<Kysely<Database>, RowReader>();
const sqliteConnections = new WeakSet<Kysely<Database>>();

/** Whether `db` is a connection openDatabase made to SQLite (not a transaction of one). */
export const isSqliteConnection = (db: Kysely<Database>) => sqliteConnections.has(db);

/**
 * Runs a compiled select and answers its rows as arrays. For the hot list queries, where building
 * an object per row with a key per column is most of what the driver does besides the search.
 */
export function readRows(db: Kysely<Database>, query: CompiledQuery): Promise<unknown[][]> {
  const reader = rowReaders.get(db);
  if (reader) return reader(query);
  // A transaction or another Kysely instance: through the driver, keeping the select list's order.
  return db.executeQuery(query).then(({ rows }) => rows.map((row) => Object.values(row as object)));
}

function sqliteRowReader(database: SqliteDatabase.Database): RowReader {
  // Own statements, apart from Kysely's: a raw statement answers arrays to every caller.
  const statements = new Map<string, SqliteDatabase.Statement<unknown[], unknown[]>>();
  const prepare = SqliteDatabase.prototype.prepare;
  // Named, so that a CPU profile names it.
  const readSqliteRows: RowReader = async (query) => {
    let statement = statements.get(query.sql);
    if (!statement) {
      statement = (prepare.call(database, query.sql) as SqliteDatabase.Statement<unknown[], unknown[]>).raw();
      if (statements.size < STATEMENT_CACHE_LIMIT) statements.set(query.sql, statement);
    }
    return statement.all(...(query.parameters as unknown[]));
  };
  return readSqliteRows;
}

function postgresRowReader(pool: pg.Pool): RowReader {
  return async (query) =>
    (await pool.query({ text: query.sql, values: query.parameters as unknown[], rowMode: 'array' })).rows;
}

export function connectDatabase(config: DatabaseConfig): Kysely<Database> {
  return openDatabase(config).db;
}

/**
 * PostgreSQL can end a pooled connection while it sits idle (a restart, a failover, an
 * administrator, a dropped database). The pool reports that outside any request and has already
 * let the connection go; the next query opens a new one. Unheard, the report would end the process.
 */
export type IdleConnectionLost = (error: Error & { code?: string }) => void;

/**
 * How long a query waits for a connection, a free one or a new one. Past it the query fails and is
 * answered 503: a database host that drops packets would otherwise hold every request until the
 * client gives up.
 */
const CONNECT_TIMEOUT_MS = 10_000;

export function openDatabase(config: DatabaseConfig, onIdleConnectionLost: IdleConnectionLost = () => {}): Connection {
  if (config.kind === 'postgres') {
    const pool = new pg.Pool({
      connectionString: config.url,
      max: 10,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      types: pgTypes,
    });
    pool.on('error', onIdleConnectionLost);
    // A connection ended while checked out (between a transaction's statements) is reported by the
    // client alone, where no pool listener hears it. Its next statement fails and is answered as the
    // outage it is; the pool drops the broken client when it comes back.
    pool.on('connect', (client) => client.on('error', () => {}));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    rowReaders.set(db, postgresRowReader(pool));
    return { db };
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
  const rowReader = sqliteRowReader(database);
  reusePreparedStatements(database);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  rowReaders.set(db, rowReader);
  sqliteConnections.add(db);
  return { db, changeStamp };
}
