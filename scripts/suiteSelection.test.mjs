// Suite selection over a small package laid out in a temp folder: which suites the second phone
// runs, which start a service, and which module specifiers count as loads.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { after, test } from 'node:test';

/**
 * An ES module has no require of its own, so one is made here to load the CommonJS scripts under
 * test.
 */
const require = createRequire(import.meta.url);
const { createImportGraph, importSpecifiers } = require('./importGraph.cjs');
const {
  filesMentioning,
  platformDependentFiles,
  serviceStartingFiles,
  suitesReaching,
} = require('./suiteSelection.cjs');

test('the specifiers a file loads, and only those', () => {
  // Pairs of source text and the specifiers expected from it, in order of appearance. Type-only
  // imports and exports give an empty list because they are erased before running, while a mixed
  // import still loads its module for the value. The last pair holds the word import inside a
  // string and a require method on another object, neither of which loads anything.
  const cases = [
    ["import { a,\n  b } from './multiLine';", ['./multiLine']],
    ["import './sideEffect';", ['./sideEffect']],
    ['import Default, * as all from "./doubleQuoted";', ['./doubleQuoted']],
    ["export { a } from './reExported';\nexport * from './starred';", ['./reExported', './starred']],
    ["import type { T } from './typeOnly';\nexport type { U } from './typeOnlyToo';", []],
    ["import { type T, value } from './mixed';", ['./mixed']],
    ["const x = require('./required');\nimport y = require('./tsRequire');", ['./required', './tsRequire']],
    ["const later = () => import('./dynamic');", ['./dynamic']],
    ["jest.mock('./mocked', () => ({}));\njest.requireActual('./actual');", ['./mocked', './actual']],
    ["const name = 'import nothing from here';\nobject.require('./notRequire');", []],
  ];
  // The source text doubles as the assertion message, so a failure shows which case broke.
  for (const [source, expected] of cases) assert.deepEqual(importSpecifiers(source), expected, source);
});

/**
 * One temp folder serves the whole run; the tests lay out differently named subfolders in it, so
 * their files do not mix, and the after hook removes everything at once.
 */
const fixture = mkdtempSync(join(tmpdir(), 'quellbrisk-suite-selection-'));
after(() => rmSync(fixture, { recursive: true, force: true }));

/** Writes `files` (path → text) under a fresh folder of the fixture and returns that folder. */
function layOut(name, files) {
  const dir = join(fixture, name);
  for (const [path, text] of Object.entries(files)) {
    // Paths such as src/deep/index.tsx need their parent folders first; with recursive set, a
    // folder that an earlier file already made is no error.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

/**
 * Runs a selection with paths relative to dir: they become absolute for the graph, and the picked
 * suites become relative again. Sorting frees the expected lists from the order of suites, and the
 * file that caused each pick is dropped, so these tests check which suites are chosen but not why.
 */
const selected = (dir, suites, matches, { platforms = [], setupFiles = [] } = {}) => {
  const graph = createImportGraph({ root: dir, platforms });
  const absolute = (files) => files.map((file) => join(dir, file));
  const found = suitesReaching(graph, absolute(suites), matches, absolute(setupFiles));
  return [...found.keys()].map((file) => relative(dir, file)).sort();
};

test("Android's preset runs the suites that reach a platform variant or a Platform branch, however far", () => {
  // The sources cover the ways a file can count. branchy.ts takes no Platform from react-native
  // and matches by its Platform.select call, while takesPlatform.ts uses no member of Platform and
  // matches by its import. device.ts counts because device.ios.ts sits beside it, even though
  // Android has no build of its own there. Both androidOnly files share one stem, so either of
  // them is accepted.
  const dir = layOut('phones', {
    'src/plain.ts': 'export const plain = 1;',
    'src/branchy.ts':
      "import { StyleSheet } from 'react-native';\nexport const gap = Platform.select({ ios: 1, android: 2 });",
    'src/takesPlatform.ts': "import { Platform, Text } from 'react-native';\nexport const os = () => Platform;",
    'src/middle.ts': "export { gap } from './branchy';",
    'src/device.ts': 'export const name = "web";',
    'src/device.ios.ts': 'export const name = "ios";',
    'src/androidOnly.ts': "import './plain';",
    'src/androidOnly.android.ts': "import './plain';",
    'src/deep/index.tsx': "import '../middle';",
    'test/twoHops.test.ts': "import { gap } from '../src/middle';",
    'test/folderIndex.test.tsx': "import '../src/deep';",
    'test/variant.test.ts': "import { name } from '../src/device';",
    'test/androidVariant.test.ts': "import '../src/androidOnly';",
    'test/importsPlatform.test.ts': "import { os } from '../src/takesPlatform';",
    'test/ownBranch.test.ts': "import { Platform } from 'react-native';\ntest('x', () => Platform.OS);",
    'test/mocked.test.ts': "import '../src/plain';\njest.mock('../src/branchy', () => ({ gap: 0 }));",
    'test/required.test.ts': "const { gap } = require('../src/branchy');",
    'test/typeOnly.test.ts': "import type { gap } from '../src/branchy';\nimport '../src/plain';",
    'test/plain.test.ts': "import { plain } from '../src/plain';\nimport { readFileSync } from 'node:fs';",
    'test/missing.test.ts': "import '../src/doesNotExist';",
  });
  const suites = [
    'test/twoHops.test.ts',
    'test/folderIndex.test.tsx',
    'test/variant.test.ts',
    'test/androidVariant.test.ts',
    'test/importsPlatform.test.ts',
    'test/ownBranch.test.ts',
    'test/mocked.test.ts',
    'test/required.test.ts',
    'test/typeOnly.test.ts',
    'test/plain.test.ts',
    'test/missing.test.ts',
  ];
  // Suffixes handed to the import graph for an Android run, the platform's own ahead of the shared
  // native one.
  const android = { platforms: ['android', 'native'] };
  // twoHops is picked through middle.ts to branchy.ts, and folderIndex through deep/index.tsx,
  // then the same two files. A mocked module still counts as reached. Left out are typeOnly, whose
  // link to branchy.ts is a type import, plain, which reaches no such file, and missing, whose
  // unresolved import must not make the selection throw.
  assert.deepEqual(selected(dir, suites, platformDependentFiles(), android), [
    'test/androidVariant.test.ts',
    'test/folderIndex.test.tsx',
    'test/importsPlatform.test.ts',
    'test/mocked.test.ts',
    'test/ownBranch.test.ts',
    'test/required.test.ts',
    'test/twoHops.test.ts',
    'test/variant.test.ts',
  ]);
  // A setup file every suite loads makes every suite platform-dependent once it reaches a branch.
  const viaSetup = layOut('phoneSetup', {
    'setup.ts': "import './src/branchy';",
    'src/branchy.ts': 'export const os = Platform.OS;',
    'test/plain.test.ts': 'test("x", () => {});',
  });
  // The suite imports nothing itself; setup.ts leads to branchy.ts, and that hit is applied to the
  // suites given.
  assert.deepEqual(selected(viaSetup, ['test/plain.test.ts'], platformDependentFiles(), { setupFiles: ['setup.ts'] }), [
    'test/plain.test.ts',
  ]);
});

test('a suite starts a service when it reaches the stand-ins or a process it leaves running', () => {
  // daemon.ts and forked.ts both name child_process, with and without the node: prefix, and call
  // spawn or fork. oneCommand.ts names the module too, but execFileSync waits for its command to
  // end. inProcess.ts opens a server inside the test's own process, and handOver.ts just reads a
  // host from the environment, so neither starts a service.
  const dir = layOut('services', {
    'support/standIns.ts': "import { startObjectStore } from '@quellbrisk/stack/testing';",
    'support/daemon.ts': "import { spawn } from 'node:child_process';\nexport const start = () => spawn('x');",
    'support/forked.ts': "const { fork } = require('child_process');\nmodule.exports = () => fork('x');",
    'support/oneCommand.ts': "import { execFileSync } from 'node:child_process';\nexecFileSync('x');",
    'support/inProcess.ts': "import { createServer } from 'node:http';\nexport const server = createServer();",
    'support/handOver.ts': 'export const host = process.env.QB_TEST_AUTH_EMULATOR_HOST;',
    'test/standIns.test.ts': "import '../support/standIns';",
    'test/daemon.test.ts': "import { start } from '../support/daemon';",
    'test/forked.test.ts': "import '../support/forked';",
    'test/oneCommand.test.ts': "import '../support/oneCommand';",
    'test/inProcess.test.ts': "import '../support/inProcess';",
    'test/handOver.test.ts': "import { host } from '../support/handOver';",
  });
  // Expands the short names to suite paths, so daemon becomes test/daemon.test.ts.
  const suites = ['standIns', 'daemon', 'forked', 'oneCommand', 'inProcess', 'handOver'].map(
    (name) => `test/${name}.test.ts`,
  );
  assert.deepEqual(selected(dir, suites, serviceStartingFiles()), [
    'test/daemon.test.ts',
    'test/forked.test.ts',
    'test/standIns.test.ts',
  ]);
  // The marker is searched as plain text in every reached file: the suite does not contain it, but
  // the support file it imports does.
  assert.deepEqual(selected(dir, suites, filesMentioning('QB_TEST_AUTH_EMULATOR_HOST')), ['test/handOver.test.ts']);
});
