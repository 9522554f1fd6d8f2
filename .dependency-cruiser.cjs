// Import boundaries for every workspace package (`npm run lint`): no import circle anywhere, and a
// package reaches another only by its name, through what that package's `exports` map offers, and
// only if it declares it; inside the app, each folder imports only what its README allows
// (lint/appFolderRules.cjs). Paths here are relative to the folder depcruise runs in, so the same rules
// hold for the lint's own fixture.

const { existsSync, readdirSync, readFileSync } = require('node:fs');
const { join } = require('node:path');
const appFolderRules = require('./lint/appFolderRules.cjs');

// A package is a top-level folder of the run; `$1` in a `to` rule is the importing file's package.
const inPackage = '^([^/]+)/';
const testSupport = ['(^|/)test/', '(^|/)bench/', '(^|/)journeys/', '(^|/)scripts/'];

const packages = readdirSync('.', { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && existsSync(join(entry.name, 'package.json')))
  .map((entry) => ({
    folder: entry.name,
    manifest: JSON.parse(readFileSync(join(entry.name, 'package.json'), 'utf8')),
  }));
const folders = (names) => packages.filter((p) => names.includes(p.manifest.name)).map((p) => `^${p.folder}/`);

// Workspace packages resolve to their own folders (npm links them), so whether a package declares
// another is read from its manifest here rather than from the resolver's dependency types.
const workspaceDeclarationRules = packages.flatMap(({ folder, manifest }) => {
  const runtime = Object.keys({
    ...manifest.dependencies,
    ...manifest.peerDependencies,
    ...manifest.optionalDependencies,
  });
  const dev = Object.keys(manifest.devDependencies ?? {});
  const others = packages.filter((p) => p.folder !== folder).map((p) => p.manifest.name);
  const undeclared = folders(others.filter((name) => !runtime.includes(name) && !dev.includes(name)));
  const devOnly = folders(others.filter((name) => dev.includes(name) && !runtime.includes(name)));
  const byName = { dependencyTypesNot: ['local'] };
  const withoutExportsMap = folders(
    others.filter((name) => !packages.find((p) => p.manifest.name === name).manifest.exports),
  );
  return [
    withoutExportsMap.length > 0 && {
      name: 'no-package-without-exports-map',
      comment: 'A package used by another says what it offers in an exports map; without one every file would be open.',
      severity: 'error',
      from: { path: `^${folder}/` },
      to: { path: withoutExportsMap, ...byName },
    },
    undeclared.length > 0 && {
      name: 'no-undeclared-workspace-package',
      comment: `${manifest.name} imports a workspace package its package.json does not declare.`,
      severity: 'error',
      from: { path: `^${folder}/` },
      to: { path: undeclared, ...byName },
    },
    devOnly.length > 0 && {
      name: 'no-dev-workspace-package-in-shipped-code',
      comment: `${manifest.name} declares this workspace package for its tests only.`,
      severity: 'error',
      from: { path: `^${folder}/`, pathNot: testSupport },
      to: { path: devOnly, ...byName },
    },
  ].filter(Boolean);
});

// The app's files resolve per platform, as its bundler picks them (`LINT_PLATFORM=android|ios|web`);
// without it each import resolves to the base file, as on no platform at all.
const platform = process.env.LINT_PLATFORM ?? '';
const platformSuffixes = { android: ['.android', '.native'], ios: ['.ios', '.native'], web: ['.web'] }[platform] ?? [];

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment:
        'An import circle: modules that load each other half-initialised. Break it by passing what one needs at set-up.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-other-package-internals',
      comment:
        "A relative path into another package's folder: import that package by name, from an entry its exports map offers.",
      severity: 'error',
      from: { path: inPackage },
      // Into packages only: the workspace's own tooling (scripts/) has no name to import it by.
      to: { path: packages.map((p) => `^${p.folder}/`), pathNot: ['^$1/'], dependencyTypes: ['local'] },
    },
    {
      name: 'no-unexported-subpath',
      comment: 'A package subpath its exports map does not offer (or a package that is not installed).',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
    {
      name: 'no-undeclared-package',
      comment: "An import of a package the importing package's package.json does not declare.",
      severity: 'error',
      from: {},
      to: { dependencyTypes: ['npm-no-pkg', 'npm-unknown'] },
    },
    {
      name: 'no-dev-package-in-shipped-code',
      comment:
        'Shipped code needs a package under dependencies; devDependencies are for tests, benchmarks, journeys and build scripts.',
      severity: 'error',
      from: { path: inPackage, pathNot: testSupport },
      to: { dependencyTypes: ['npm-dev'], dependencyTypesNot: ['type-only'] },
    },
    ...workspaceDeclarationRules,
    ...appFolderRules(platform),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['(^|/)\\.tmp/', '(^|/)dist/', '(^|/)\\.expo/', '(^|/)data/', '^lint/fixture/'] },
    // Type-only imports bind packages as much as any other.
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['react-native', 'import', 'require', 'node', 'default'],
      extensions: [
        ...platformSuffixes.flatMap((suffix) => [`${suffix}.ts`, `${suffix}.tsx`]),
        '.ts',
        '.tsx',
        '.js',
        '.jsx',
        '.mjs',
        '.cjs',
        '.json',
        '.d.ts',
      ],
      mainFields: ['types', 'module', 'main'],
    },
  },
};
