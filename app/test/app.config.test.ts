/**
 * @jest-environment node
 */
// The native projects that the app config generates: what the Android manifest asks for and what
// iOS tells the user about tracking. `expo prebuild` runs offline on a copy of the config, in a
// folder of this run's own (inside the app, so the config plugins resolve from its packages).
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import plist from '@expo/plist';
import config, { blockedAndroidPermissions, trackingPurpose } from '../app.config';

const appDir = join(__dirname, '..');
let projectDir = '';

beforeAll(() => {
  mkdirSync(join(appDir, '.tmp'), { recursive: true });
  projectDir = mkdtempSync(join(appDir, '.tmp', 'prebuild-'));
  for (const file of ['app.config.ts', 'app.json', 'package.json'])
    copyFileSync(join(appDir, file), join(projectDir, file));
  const expoCli = join(dirname(require.resolve('expo/package.json')), 'bin/cli');
  execFileSync(process.execPath, [expoCli, 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: projectDir,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
    stdio: 'pipe',
  });
}, 180_000);

afterAll(() => {
  if (projectDir) rmSync(projectDir, { recursive: true, force: true });
});

type Permission = { name: string; removed: boolean };

function manifestPermissions(): Permission[] {
  const manifest = readFileSync(join(projectDir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  return [...manifest.matchAll(/<uses-permission\b([^>]*)\/?>/g)].map(([, attributes]) => ({
    name: /android:name="([^"]+)"/.exec(attributes)?.[1] ?? '',
    removed: /tools:node="remove"/.test(attributes),
  }));
}

test('the Android manifest asks only for the network and the advertising id', () => {
  const permissions = manifestPermissions();
  expect(
    permissions
      .filter((p) => !p.removed)
      .map((p) => p.name)
      .sort(),
  ).toEqual(['android.permission.INTERNET', 'com.google.android.gms.permission.AD_ID']);
  // Removed, not just left out: the merge would otherwise bring back what a library declares.
  expect(
    permissions
      .filter((p) => p.removed)
      .map((p) => p.name)
      .sort(),
  ).toEqual([...blockedAndroidPermissions].sort());
  expect(blockedAndroidPermissions).toEqual(
    expect.arrayContaining([
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]),
  );
});

test("iOS words the tracking purpose in the app's own Chinese", () => {
  // The iOS target is named after the app.
  const info = plist.parse(readFileSync(join(projectDir, 'ios', config.name, 'Info.plist'), 'utf8')) as Record<
    string,
    unknown
  >;
  expect(info.NSUserTrackingUsageDescription).toBe(trackingPurpose);
  expect(trackingPurpose).toMatch(/^[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]+$/);
});
