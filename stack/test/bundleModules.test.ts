// The export's module list comes from the bundler's maps, which then go: the scripts served are byte for
// byte those of a build without maps.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { readBundleModules, recordBundleModules } from '../src/bundleModules';
import { tempDir } from './helpers';

test('each mapped script is listed with its sources, keeps its code and loses its map and the comments naming it', () => {
  const dir = tempDir();
  const web = join(dir, '_expo/static/js/web');
  mkdirSync(web, { recursive: true });
  // Ends without a newline, so the comparisons below also show whether the line break before a
  // removed comment went with it.
  const code = '__d(function(g,r){},0,[]);\n__r(0);';
  const scripts: Record<string, { text: string; sources?: string[] }> = {
    'index-aa.js': {
      text: `${code}\n//# sourceMappingURL=/_expo/static/js/web/index-aa.js.map\n//# debugId=1433-ab7a`,
      sources: ['/app/index.ts', ' polyfill:external-require', '/node_modules/react/index.js'],
    },
    'screens-bb.js': { text: `${code}\n//# sourceMappingURL=/_expo/static/js/web/screens-bb.js.map\n`, sources: [] },
    'unmapped.js': { text: `${code}\n` },
  };
  for (const [name, { text, sources }] of Object.entries(scripts)) {
    writeFileSync(join(web, name), text);
    // An empty array is truthy, so `screens-bb.js` gets a map that names no sources, while
    // `unmapped.js`, whose `sources` is undefined, gets no map.
    if (sources) writeFileSync(join(web, `${name}.map`), JSON.stringify({ version: 3, sources, mappings: '' }));
  }
  recordBundleModules(dir);
  // Spread into pairs, the list is compared in order: `index-aa.js` comes before `screens-bb.js`.
  // The source written as ' polyfill:external-require' must come back without its leading space, a
  // map without sources still gives an entry, and a script without a map gives none.
  assert.deepEqual(
    [...readBundleModules(dir)],
    [
      [
        '/_expo/static/js/web/index-aa.js',
        ['/app/index.ts', 'polyfill:external-require', '/node_modules/react/index.js'],
      ],
      ['/_expo/static/js/web/screens-bb.js', []],
    ],
  );
  assert.equal(readFileSync(join(web, 'index-aa.js'), 'utf8'), code);
  assert.equal(readFileSync(join(web, 'screens-bb.js'), 'utf8'), code);
  // The final newline stays here, so a script without a map must not be trimmed.
  assert.equal(readFileSync(join(web, 'unmapped.js'), 'utf8'), `${code}\n`);
  for (const name of Object.keys(scripts)) assert.equal(existsSync(join(web, `${name}.map`)), false, name);
});

test('an export without a module list is named as one the stack did not build', () => {
  // Nothing has called `recordBundleModules` on this folder, and the error must name the file it
  // lacks.
  assert.throws(() => readBundleModules(tempDir()), /has no bundle-modules\.json/);
});
