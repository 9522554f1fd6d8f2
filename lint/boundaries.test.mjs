// The import-boundary lint on a small fixture of packages (one of them an app with the real app's
// folders): every kind of violation it must report is there once, beside imports it must let through.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const depcruise = join(root, 'node_modules', '.bin', 'depcruise');

/** The fixture laid out as npm would: each package linked by name under node_modules, beside a UI package. */
function installedFixture() {
  const dir = mkdtempSync(join(tmpdir(), 'quellbrisk-boundaries-'));
  cpSync(join(root, 'lint', 'fixture'), dir, { recursive: true });
  mkdirSync(join(dir, 'node_modules', '@fixture'), { recursive: true });
  for (const name of ['a', 'b', 'c', 'd', 'app', 'contract'])
    symlinkSync(join('..', '..', name), join(dir, 'node_modules', '@fixture', name));
  const reactNative = join(dir, 'node_modules', 'react-native');
  mkdirSync(reactNative);
  writeFileSync(join(reactNative, 'package.json'), JSON.stringify({ name: 'react-native', main: 'index.js' }));
  writeFileSync(join(reactNative, 'index.js'), "exports.Platform = { OS: 'ios' };\n");
  return dir;
}

async function violations(dir, platform, walked = '.') {
  const env = { ...process.env, LINT_PLATFORM: platform ?? '' };
  const args = ['--config', join(root, '.dependency-cruiser.cjs'), '--output-type', 'json', walked];
  const run = promisify(execFile)(depcruise, args, { cwd: dir, env });
  // depcruise exits non-zero when it finds errors; its report is on stdout either way.
  const { stdout } = await run.catch((failure) => failure);
  return JSON.parse(stdout)
    .summary.violations.map((v) => `${v.rule.name}: ${v.from} → ${v.to}`)
    .sort();
}

const ofApp = (line) => line.includes(': app/');

test('the lint reports a circle, reaches into internals, an unexported subpath and undeclared packages, and nothing else', async () => {
  const dir = installedFixture();
  try {
    assert.deepEqual(
      (await violations(dir)).filter((line) => !ofApp(line)),
      [
        'no-circular: a/src/one.ts → a/src/two.ts',
        'no-dev-workspace-package-in-shipped-code: c/src/shipped.ts → a/src/index.ts',
        'no-other-package-internals: b/src/relativeInternal.ts → a/src/hidden.ts',
        'no-package-without-exports-map: b/src/noExportsMap.ts → d/src/undeclared.ts',
        'no-undeclared-workspace-package: d/src/undeclared.ts → a/src/index.ts',
        'no-unexported-subpath: b/src/unexportedSubpath.ts → @fixture/a/src/hidden',
      ],
    );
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

// Each line is one import the app's folder READMEs forbid; the fixture's other imports are all allowed.
const appFolderViolations = [
  'logic-no-ui: app/src/logic/importsUi.ts → app/src/views/row.ts',
  'logic-no-ui: app/src/logic/importsUi.ts → node_modules/react-native/index.js',
  'logic-plain-imports: app/src/logic/reachesService.ts → app/src/manager/service.ts',
  'logic-wiring-imports: app/src/logic/screenRecords.ts → app/src/platform/storage.ts',
  'manager-app-imports: app/src/manager/reaches.ts → app/src/logic/screenRecords.ts',
  'manager-no-registered-service: app/src/manager/reaches.ts → app/src/manager/locater.ts',
  'platform-app-imports: app/src/platform/reachesManager.ts → app/src/manager/service.ts',
  'platform-variant-by-base-path: app/src/platform/ads.native.ts → app/src/platform/tracking.ios.ts',
  'platform-variant-by-base-path: app/src/platform/namesVariant.ts → app/src/platform/ads.native.ts',
  'view-app-imports: app/src/views/reaches.ts → app/src/ThingVC.ts',
  'view-no-manager: app/src/views/reaches.ts → app/src/manager/service.ts',
  'view-packages: app/src/views/reaches.ts → contract/src/index.ts',
  'wire-schemas-types-only-in-app: app/src/manager/reaches.ts → contract/src/wire/index.ts',
];

test("the app's folder rules report each forbidden import once and let the allowed ones through", async () => {
  const dir = installedFixture();
  try {
    assert.deepEqual((await violations(dir)).filter(ofApp), appFolderViolations);
    // Walked from inside the app, its paths start with src/ and the others' with ../; the folder rules
    // still hold (the wire rule names the app's folder, so it needs the walk from the root).
    const fromInside = (await violations(join(dir, 'app'), '', 'src'))
      .map((line) => line.replaceAll(' src/', ' app/src/').replaceAll(' ../', ' '))
      .sort();
    assert.deepEqual(
      fromInside,
      appFolderViolations.filter((line) => !line.startsWith('wire-')),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
