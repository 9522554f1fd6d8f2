// The stack's log files: nothing that opens an account is written, and no file grows without bound.
import assert from 'node:assert/strict';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { LogFile, redact } from '../src/logFile';
import { tempDir } from './helpers';

test('e-mail addresses, mail links and tokens are replaced, the rest of the line kept', () => {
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
  const path = join(tempDir(), 'logs/backend.log');
  const log = new LogFile(path, 1000);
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
  write('first a@b.example line\nsecond ');
  write(Buffer.from('half\n'));
  log.close();
  assert.equal(readFileSync(path, 'utf8'), 'first <e-mail> line\nsecond half\n');
});
