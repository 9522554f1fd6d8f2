// The scripts a page loads at once open with the eager-compile hint, once; other files are left alone.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { eagerCompileComment, hintEagerCompile } from '../src/compileHint';
import { tempDir } from './helpers';

test('only the scripts the page names get the hint, and a second pass adds none', () => {
  const dir = tempDir();
  const entry = '_expo/static/js/web/index-0123.js';
  const later = '_expo/static/js/web/screens-4567.js';
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  // A script the app server answers itself is not a file of the build.
  writeFileSync(
    join(dir, 'index.html'),
    `<html><body><script src="/runtime-config.js"></script><script src="/${entry}" defer></script></body></html>`,
  );
  writeFileSync(join(dir, entry), 'var a = 1;\n');
  writeFileSync(join(dir, later), 'var b = 2;\n');
  hintEagerCompile(dir);
  hintEagerCompile(dir);
  assert.equal(readFileSync(join(dir, entry), 'utf8'), `${eagerCompileComment}var a = 1;\n`);
  assert.equal(readFileSync(join(dir, later), 'utf8'), 'var b = 2;\n');
});
