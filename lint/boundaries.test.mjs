// The import-boundary lint on a small fixture of four packages: every kind of violation it must
// report is there once, beside imports it must let through.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const depcruise = join(root, 'node_modules', '.bin', 'depcruise');

/** The fixture laid out as npm would: each package linked by name under node_modules. */
function installedFixture() {
  const dir = mkdtempSync(join(tmpdir(), 'quellbrisk-boundaries-'));
  cpSync(join(root, 'lint', 'fixture'), dir, { recursive: true });
  mkdirSync(join(dir, 'node_modules', '@fixture'), { recursive: true });
  for (const name of ['a', 'b', 'c', 'd'])
    symlinkSync(join('..', '..', name), join(dir, 'node_modules', '@fixture', name));
  return dir;
}

async function violations(dir, platform) {
  const env = { ...process.env, LINT_PLATFORM: platform ?? '' };
  const args = ['--config', join(root, '.dependency-cruiser.cjs'), '--output-type', 'json', '.'];
  const run = promisify(execFile)(depcruise, args, { cwd: dir, env });
  // depcruise exits non-zero when it finds errors; its report is on stdout either way.
  const { stdout } = await run.catch((failure) => failure);
  return JSON.parse(stdout)
    .summary.violations.map((v) => `${v.rule.name}: ${v.from} → ${v.to}`)
    .sort();
}

test('the lint reports a circle, reaches into internals, an unexported subpath and undeclared packages, and nothing else', async () => {
  const dir = installedFixture();
  try {
    assert.deepEqual(await violations(dir), [
      'no-circular: a/src/one.ts → a/src/two.ts',
      'no-dev-workspace-package-in-shipped-code: c/src/shipped.ts → a/src/index.ts',
      'no-other-package-internals: b/src/relativeInternal.ts → a/src/hidden.ts',
      'no-package-without-exports-map: b/src/noExportsMap.ts → d/src/undeclared.ts',
      'no-undeclared-workspace-package: d/src/undeclared.ts → a/src/index.ts',
      'no-unexported-subpath: b/src/unexportedSubpath.ts → @fixture/a/src/hidden',
    ]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a circle that only a phone variant closes is reported on that platform', async () => {
  const dir = installedFixture();
  try {
    const circle = 'no-circular: c/src/adapter.native.ts → c/src/screen.ts';
    assert.ok((await violations(dir, 'android')).includes(circle));
    assert.ok((await violations(dir, 'ios')).includes(circle));
    assert.ok(!(await violations(dir, 'web')).some((line) => line.includes('adapter')));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
