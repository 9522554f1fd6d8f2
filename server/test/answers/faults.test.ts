/*
 * Feeds hand-built errors to faultAnswerOf and checks the answer a client would get. The first
 * test walks a table of labelled errors and ties each one's kind to its status and to whether a
 * retry time is given. The second takes one error of each kind and compares the texts. No database
 * or server runs, so the errors' codes, messages and classes are all there is to go by.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { faultAnswerOf } from '../../src/answers/faults';

// Shaped as the drivers throw them: a system error from a socket, pg's DatabaseError with its
// SQLSTATE, pg's uncoded connection errors, better-sqlite3's SqliteError with the extended code.
const coded = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

test('outages of the database and of storage are 503s with a retry time; anything else a plain 500', () => {
  // Near neighbours mark the borders: SQLITE_IOERR_SHMSIZE is full storage but SQLITE_IOERR_READ
  // is internal, so matching on the SQLITE_IOERR prefix would fail here. The two plain Errors
  // carry no code and can be told from a defect only by their message.
  const cases: [string, unknown, 'database_unreachable' | 'storage_full' | 'internal'][] = [
    ['PostgreSQL stopped', coded('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432'), 'database_unreachable'],
    ['connection reset mid-query', coded('ECONNRESET'), 'database_unreachable'],
    ['admin_shutdown', coded('57P01', 'terminating connection due to administrator command'), 'database_unreachable'],
    ['cannot_connect_now', coded('57P03', 'the database system is starting up'), 'database_unreachable'],
    ['connection_failure (class 08)', coded('08006'), 'database_unreachable'],
    ['socket ended', new Error('Connection terminated unexpectedly'), 'database_unreachable'],
    ['pool wait timed out', new Error('timeout exceeded when trying to connect'), 'database_unreachable'],
    ['SQLite busy past its timeout', coded('SQLITE_BUSY_SNAPSHOT'), 'database_unreachable'],
    ['SQLite full', coded('SQLITE_FULL', 'database or disk is full'), 'storage_full'],
    ['SQLite WAL index cannot grow', coded('SQLITE_IOERR_SHMSIZE'), 'storage_full'],
    ['PostgreSQL disk_full', coded('53100', 'could not extend file'), 'storage_full'],
    ['a file write', coded('ENOSPC', 'no space left on device'), 'storage_full'],
    ['unique violation', coded('23505'), 'internal'],
    ['SQLite constraint', coded('SQLITE_CONSTRAINT_FOREIGNKEY'), 'internal'],
    ['SQLite read error', coded('SQLITE_IOERR_READ'), 'internal'],
    // Another service's refusal, wrapped: not the database's, so not its answer.
    ['a failed fetch', new TypeError('fetch failed', { cause: coded('ECONNREFUSED') }), 'internal'],
    ['a defect', new TypeError("Cannot read properties of undefined (reading 'x')"), 'internal'],
    ['a thrown string', 'oops', 'internal'],
  ];
  for (const [what, error, kind] of cases) {
    const answer = faultAnswerOf(error);
    assert.equal(answer.kind, kind, what);
    assert.equal(answer.status, kind === 'internal' ? 500 : 503, what);
    // Checked both ways: a 503 without a retry time fails, and so does a 500 that has one.
    assert.equal(answer.retryAfterSeconds !== undefined, kind !== 'internal', what);
  }
});

test('each outage has a detail of its own, which says nothing of the internals', () => {
  // One error per kind, the internal one last, because details[2] is compared with the fixed text
  // below.
  const details = [coded('ECONNREFUSED'), coded('SQLITE_FULL'), new Error('secret internals')].map(
    (error) => faultAnswerOf(error).detail,
  );
  assert.equal(new Set(details).size, 3);
  assert.equal(details[2], 'Internal server error');
  for (const detail of details) assert.doesNotMatch(detail, /ECONN|SQLITE|secret/);
});
