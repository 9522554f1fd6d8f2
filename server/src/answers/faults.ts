/**
 * Server faults that say "not now" rather than "broken": the database out of reach and storage out
 * of room. Both pass once the outage ends, so they are answered 503 with a time to retry after; any
 * other fault is a defect, answered 500 without internals.
 */
export type FaultKind = 'database_unreachable' | 'storage_full' | 'internal';

export type FaultAnswer = {
  kind: FaultKind;
  status: 500 | 503;
  detail: string;
  /** Seconds for the Retry-After header; absent on a 500. */
  retryAfterSeconds?: number;
};

const ANSWERS: Record<FaultKind, FaultAnswer> = {
  database_unreachable: {
    kind: 'database_unreachable',
    status: 503,
    detail: 'The database cannot be reached; try again shortly',
    retryAfterSeconds: 5,
  },
  // Room is made by someone freeing space, which takes longer than a restart of the database.
  storage_full: {
    kind: 'storage_full',
    status: 503,
    detail: 'The server cannot store anything right now; try again later',
    retryAfterSeconds: 30,
  },
  internal: { kind: 'internal', status: 500, detail: 'Internal server error' },
};

/** Socket and name-lookup failures on the way to the database host. */
const UNREACHABLE_SYSTEM_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * PostgreSQL's refusals while it shuts down, starts or has no connection left (class 08 below):
 * admin_shutdown, crash_shutdown, cannot_connect_now, too_many_connections.
 */
const UNREACHABLE_SQLSTATES = new Set(['57P01', '57P02', '57P03', '53300']);

/** The pg driver's own connection failures, which carry no code. */
const UNREACHABLE_DRIVER_MESSAGES = new Set([
  'Connection terminated unexpectedly',
  'Connection terminated due to connection timeout',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error and is not queryable',
]);

/**
 * Out of room: the file system (ENOSPC, a quota), SQLite (SQLITE_FULL; max_page_count reached as
 * well), PostgreSQL's disk_full. SQLite reports a failed write of its files as one of these I/O
 * errors when the system's reason is not "no space" itself (a WAL index that cannot grow on a full
 * tmpfs, a sync that finds no room for delayed blocks).
 */
const STORAGE_CODES = new Set([
  'ENOSPC',
  'EDQUOT',
  'SQLITE_FULL',
  'SQLITE_IOERR_WRITE',
  'SQLITE_IOERR_FSYNC',
  'SQLITE_IOERR_DIR_FSYNC',
  'SQLITE_IOERR_TRUNCATE',
  'SQLITE_IOERR_SHMSIZE',
  '53100',
]);

type CodedError = { code?: unknown; message?: unknown };

function kindOf(error: CodedError): FaultKind {
  const code = typeof error.code === 'string' ? error.code : undefined;
  if (code !== undefined) {
    if (STORAGE_CODES.has(code)) return 'storage_full';
    if (UNREACHABLE_SYSTEM_CODES.has(code) || UNREACHABLE_SQLSTATES.has(code)) return 'database_unreachable';
    // SQLSTATE class 08: connection exception.
    if (/^08[0-9A-Z]{3}$/.test(code)) return 'database_unreachable';
    // Another writer held the file for longer than the busy timeout waits.
    if (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_')) return 'database_unreachable';
  }
  if (typeof error.message === 'string' && UNREACHABLE_DRIVER_MESSAGES.has(error.message)) {
    return 'database_unreachable';
  }
  return 'internal';
}

/**
 * The answer to a server fault, decided by the error itself only: an error that merely wraps a
 * refused connection (a failed fetch of another service) is not the database's.
 */
export function faultAnswerOf(error: unknown): FaultAnswer {
  if (!error || typeof error !== 'object') return ANSWERS.internal;
  return ANSWERS[kindOf(error as CodedError)];
}
