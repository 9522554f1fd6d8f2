// Which of a package's own files a test file loads, found from their import statements alone (no
// bundler, no type checker), so that a test runner can pick suites by what they reach while its
// config loads. Only relative specifiers are followed: packages are boundaries. Anything that loads
// a module counts: import, export-from, require, import() and jest's mock/requireActual family
// (a mocked path may still be loaded for real); type-only imports load nothing and are skipped.

const { existsSync, readdirSync, readFileSync, statSync } = require('node:fs');
const { dirname, join, resolve } = require('node:path');

const specifierPattern = new RegExp(
  [
    String.raw`(?<![.\w$])(?:import|export)\s+(type\s+)?(?:[\w$*{}\s,]+?\s+from\s+)?['"]([^'"]+)['"]`,
    String.raw`(?:(?<![.\w$])(?:require|import)|\bjest\s*\.\s*(?:mock|doMock|unmock|setMock|requireActual|requireMock))\s*\(\s*['"]([^'"]+)['"]`,
  ].join('|'),
  'gm',
);

/** The module specifiers `text` loads at run time, in order of appearance. */
function importSpecifiers(text) {
  const found = [];
  for (const [, typeOnly, fromStatement, fromCall] of text.matchAll(specifierPattern)) {
    if (fromStatement !== undefined && !typeOnly) found.push(fromStatement);
    if (fromCall !== undefined) found.push(fromCall);
  }
  return found;
}

const isFile = (path) => existsSync(path) && statSync(path).isFile();

/**
 * A graph over the files under `root`. `platforms` are the resolver's file-name suffixes in order
 * of preference (['android', 'native'] resolves `./x` to x.android.ts, else x.native.ts, else x.ts).
 */
function createImportGraph({ root, platforms = [], extensions = ['.ts', '.tsx', '.js', '.jsx', '.json'] }) {
  root = resolve(root);
  const suffixes = [...platforms.map((platform) => `.${platform}`), ''];
  const candidates = suffixes.flatMap((suffix) => extensions.map((extension) => suffix + extension));
  const edges = new Map();

  const resolveFrom = (fromFile, specifier) => {
    const base = resolve(dirname(fromFile), specifier);
    const tries = [
      base,
      ...candidates.map((ending) => base + ending),
      ...candidates.map((ending) => join(base, `index${ending}`)),
    ];
    return tries.find(isFile) ?? null;
  };

  /** The files under the root that `file` loads directly; unresolvable paths are left to the runner to report. */
  const importsOf = (file) => {
    if (!edges.has(file)) {
      const loaded = importSpecifiers(readFileSync(file, 'utf8'))
        .filter((specifier) => specifier.startsWith('.'))
        .map((specifier) => resolveFrom(file, specifier))
        .filter((target) => target !== null && target.startsWith(root + '/') && !target.includes('/node_modules/'));
      edges.set(file, [...new Set(loaded)]);
    }
    return edges.get(file);
  };

  /** Every file reached from `entries` (themselves included). */
  const reachedFrom = (entries) => {
    const seen = new Set();
    const pending = entries.map((entry) => resolve(entry));
    while (pending.length) {
      const file = pending.pop();
      if (seen.has(file)) continue;
      seen.add(file);
      pending.push(...importsOf(file));
    }
    return seen;
  };

  return { importsOf, reachedFrom };
}

/** The files under `dir` whose names match `pattern`, sorted (node_modules left out). */
function filesUnder(dir, pattern) {
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : filesUnder(path, pattern);
      return pattern.test(entry.name) ? [path] : [];
    })
    .sort();
}

module.exports = { importSpecifiers, createImportGraph, filesUnder };
