/*
 * Fills a log with a 100-byte bound through its line writer, checks the current and the older
 * file, then reopens the log to see that it carries on.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { LogFile } from '../src/logFile';

test('a service log moves aside at its bound and keeps one older file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quellbrisk-log-'));
  try {
    const file = join(dir, 'backend.log');
    const log = new LogFile(file, 100);
    const write = log.lineWriter();
    // Each line is 9 bytes, so 11 fit (99) and the twelfth moves the file aside. After 50 lines
    // the older file holds 033 to 043 and the current one 044 to 049.
    for (let i = 0; i < 50; i++) write(Buffer.from(`line ${String(i).padStart(3, '0')}\n`));
    log.close();
    assert.ok(statSync(file).size <= 100 && statSync(`${file}.1`).size <= 100);
    // Whole writes stay together, and the newest lines are in the current file.
    assert.match(readFileSync(file, 'utf8'), /line 049\n$/);
    assert.match(readFileSync(`${file}.1`, 'utf8'), /^line \d{3}\n(line \d{3}\n)*$/);
    // Reopened, it continues the file it finds.
    const again = new LogFile(file, 100);
    // The six lines left take 54 bytes and this one 14, so it fits without another move.
    again.lineWriter()(Buffer.from('after restart\n'));
    again.close();
    assert.match(readFileSync(file, 'utf8'), /after restart\n$/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
