// The stack's log files: nothing that opens an account is written, and no file grows without bound.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { LogFile, redact } from '../src/logFile';
import { tempDir } from './helpers';

test('e-mail addresses, mail links and tokens are replaced, the rest of the line kept', () => {
  // A mail link is replaced whole, while in a bare path only the value of `oobCode` or `auth`
  // goes, up to the next &. The token ends in a dot with nothing after it and must still be
  // caught. Ordinary query parameters stay, as does the contact with an @ that is no mail address,
  // and the full stop after an address is not swallowed.
  const cases: [string, string][] = [
    [
      'i  To verify the email address zed.k+1@example.com, follow this link: http://127.0.0.1:9099/emulator/action?mode=verifyEmail&lang=en&oobCode=abc-DEF_1&apiKey=fake-api-key',
      'i  To verify the email address <e-mail>, follow this link: <link>',
    ],
    [
      'GET /emulator/action?oobCode=xyz&mode=resetPassword 200',
      'GET /emulator/action?oobCode=<redacted>&mode=resetPassword 200',
    ],
    ['GET /SystemData.json?auth=localSecret 200', 'GET /SystemData.json?auth=<redacted> 200'],
    ['token eyJhbGciOiJub25lIn0.eyJ1aWQiOiIxIn0. accepted', 'token <token> accepted'],
    [
      '{"reqId":"req-1","url":"/Posts/?server_id=1&page=2","statusCode":200}',
      '{"reqId":"req-1","url":"/Posts/?server_id=1&page=2","statusCode":200}',
    ],
    ['contact: 王小明@遊戲 or mail ME@Example.COM.', 'contact: 王小明@遊戲 or mail <e-mail>.'],
  ];
  for (const [line, expected] of cases) assert.equal(redact(line), expected);
});

test('a log file past its bound is moved aside once and started again', () => {
  // The `logs` folder does not exist yet; the log has to make it.
  const path = join(tempDir(), 'logs/backend.log');
  const log = new LogFile(path, 1000);
  // A line takes 48 or 49 bytes with its newline, so about 20 fit in 1000 and 100 lines move the
  // file aside several times. Each move replaces the older part, which is why no `.2` may appear.
  for (let i = 0; i < 100; i++) log.write(`line ${i} ${'x'.repeat(40)}`);
  log.close();
  assert.ok(statSync(path).size <= 1000);
  assert.ok(statSync(`${path}.1`).size <= 1000);
  assert.ok(!existsSync(`${path}.2`));
  assert.match(readFileSync(path, 'utf8'), /line 99 /);
});

test("a child's output is written line by line, with its lines redacted", () => {
  const path = join(tempDir(), 'auth.log');
  const log = new LogFile(path);
  const write = log.lineWriter();
  // The chunk ends in the middle of a line. The writer must hold "second " back until the newline
  // comes, or an address split over two chunks would escape redaction.
  write('first a@b.example line\nsecond ');
  write(Buffer.from('half\n'));
  log.close();
  assert.equal(readFileSync(path, 'utf8'), 'first <e-mail> line\nsecond half\n');
});

test('lines the disk refuses are dropped without a throw, and counted before the next line it takes', () => {
  // Writes to /dev/full fail as on a full disk; the link is then removed, as space is freed.
  const path = join(tempDir(), 'logs/backend.log');
  mkdirSync(join(path, '..'));
  symlinkSync('/dev/full', path);
  const log = new LogFile(path);
  for (let i = 0; i < 5; i++) log.write(`lost ${i}`);
  // With the link gone, the next write has to open the path afresh and so makes an ordinary file
  // there. The count of 5 goes in once, ahead of the first line taken, and not again before the
  // second.
  unlinkSync(path);
  log.write('first after');
  log.write('second after');
  log.close();
  assert.equal(
    readFileSync(path, 'utf8'),
    '[stack] 5 log lines dropped: the disk was full (ENOSPC)\nfirst after\nsecond after\n',
  );
});

test('a rotation that fails costs the line, and the file moves aside once it can', () => {
  const path = join(tempDir(), 'auth.log');
  const log = new LogFile(path, 100);
  // This takes 81 bytes with its newline. The refused line below needs 39 more, 120 in all, which
  // is past the bound of 100 and calls for a move.
  log.write('x'.repeat(80));
  // A non-empty folder where the older part goes: moving the file aside fails.
  mkdirSync(`${path}.1`);
  writeFileSync(`${path}.1/in-the-way`, '');
  log.write(`refused ${'y'.repeat(30)}`);
  // A failed move must leave the current file as it was, neither emptied nor grown past its bound.
  assert.equal(readFileSync(path, 'utf8'), `${'x'.repeat(80)}\n`);
  rmSync(`${path}.1`, { recursive: true });
  // This line alone would still fit, 81 + 6 = 87 bytes, but not together with the notice of the
  // dropped line, so the file moves aside now.
  log.write('taken');
  log.close();
  assert.equal(readFileSync(`${path}.1`, 'utf8'), `${'x'.repeat(80)}\n`);
  // The code depends on how the system reports the blocked move, so three are accepted.
  assert.match(
    readFileSync(path, 'utf8'),
    /^\[stack\] 1 log line dropped: writing failed \((EISDIR|ENOTEMPTY|EEXIST)\)\ntaken\n$/,
  );
});

test('a log whose folder cannot be made yet starts once it can', () => {
  const dir = tempDir();
  writeFileSync(join(dir, 'logs'), 'a file where the folder goes');
  // Neither the constructor nor the write may throw here: a service must not stop because its log
  // cannot be opened.
  const log = new LogFile(join(dir, 'logs/backend.log'));
  log.write('lost');
  rmSync(join(dir, 'logs'));
  log.write('kept');
  log.close();
  assert.match(
    readFileSync(join(dir, 'logs/backend.log'), 'utf8'),
    /^\[stack\] 1 log line dropped: writing failed \(E[A-Z]+\)\nkept\n$/,
  );
});
