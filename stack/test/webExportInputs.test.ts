// A change to anything the web export is built from builds it anew; a change to the app's tests
// or to a package the app only tests with does not.
import assert from 'node:assert/strict';
import { relative } from 'node:path';
import { test } from 'node:test';
import { repoRoot } from '../src/backend';
import { exportInputs } from '../src/webExport';

test('the export is keyed by the app, its build scripts and the workspace packages it ships', () => {
  const inputs = new Set(exportInputs().map((file) => relative(repoRoot, file)));
  for (const file of [
    'app/src/colors.ts',
    'app/scripts/metroTransformWorker.js',
    'app/assets/GoodTypes.json',
    'contract/src/s3.ts',
    'contract/src/localDefaults.json',
    'contract/package.json',
    'package-lock.json',
  ]) {
    assert.ok(inputs.has(file), `${file} is an input`);
  }
  for (const file of inputs)
    assert.doesNotMatch(file, /^(app\/test|contract\/test|stack|server|e2e)\//, `${file} is not an input`);
});
