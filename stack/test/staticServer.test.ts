// The app's static server: the export's files, the app for its routes, the run-time service
// addresses, and the app's icon as the favicon.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { after, before, test } from 'node:test';
import { runtimeConfigGlobal } from '@quellbrisk/contract';
import { appServiceSettings, withRuntimeConfigScript } from '../src/runtimeConfig';
import { appIcon, serveStatic, type StaticSite } from '../src/staticServer';
import { tempDir } from './helpers';

const exportDir = join(tempDir(), 'web');
let site: StaticSite;
const settings = appServiceSettings({ api: 41001, auth: 41002, rtdb: 41003, s3: 41004 });

before(async () => {
  mkdirSync(join(exportDir, 'assets'), { recursive: true });
  writeFileSync(join(exportDir, 'index.html'), '<div id="root"></div>');
  writeFileSync(join(exportDir, 'assets/a.png'), 'png');
  site = await serveStatic(exportDir, 0, { runtimeSettings: settings, favicon: appIcon });
});
after(() => site.close());

test('files, app routes and missing files', async () => {
  const cases: [string, number, string][] = [
    ['/assets/a.png', 200, 'image/png'],
    ['/post/12', 200, 'text/html; charset=utf-8'],
    ['/', 200, 'text/html; charset=utf-8'],
    ['/assets/missing.png', 404, 'application/json; charset=utf-8'],
    ['/../../etc/passwd.txt', 404, 'application/json; charset=utf-8'],
  ];
  for (const [path, status, type] of cases) {
    const res = await fetch(`${site.url}${path}`);
    assert.equal(res.status, status, path);
    assert.equal(res.headers.get('content-type'), type, path);
  }
});

test('the run-time config script sets the service addresses and is never cached', async () => {
  const res = await fetch(`${site.url}/runtime-config.js`);
  assert.equal(res.status, 200);
  assert.equal(res.headers.get('cache-control'), 'no-store');
  const scope: Record<string, unknown> = {};
  runInNewContext(await res.text(), { globalThis: scope });
  assert.deepEqual(
    { ...(scope[runtimeConfigGlobal] as object) },
    {
      apiEndPoint: 'http://127.0.0.1:41001',
      s3Endpoint: 'http://127.0.0.1:41004',
      firebaseDatabaseUrl: 'http://127.0.0.1:41003',
      firebaseAuthEmulatorHost: '127.0.0.1:41002',
    },
  );
});

test('the page loads the run-time config before the first script of the bundle', () => {
  const page = '<html><head><title>x</title><script src="/_expo/static/js/web/index.js" defer></script></head></html>';
  const loaded = withRuntimeConfigScript(page);
  assert.match(loaded, /<script src="\/runtime-config.js"><\/script><script src="\/_expo/);
  assert.equal(withRuntimeConfigScript(loaded), loaded);
  assert.match(withRuntimeConfigScript('<html><head></head></html>'), /runtime-config.js"><\/script><\/head>/);
});

test("the favicon is the app's icon when the export has none", async () => {
  const res = await fetch(`${site.url}/favicon.ico`);
  assert.equal(res.status, 200);
  assert.equal(res.headers.get('content-type'), 'image/png');
  assert.deepEqual(Buffer.from(await res.arrayBuffer()), readFileSync(appIcon));
});
