// What `npm run check`, `npm run lint`, `npm run typecheck`, `npm run test:unit` and `npm test` run,
// as groups of steps for parallel.mjs: a group runs side by side, the groups one after another.
// Commands come from the packages' own scripts where those say it, so a new type-check pass or a
// new test file needs no change here.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { createImportGraph, filesUnder } = require('./importGraph.cjs');
const { serviceStartingFiles, suitesReaching } = require('./suiteSelection.cjs');

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const manifest = (dir) => JSON.parse(readFileSync(join(root, dir, 'package.json'), 'utf8'));
const rootScripts = manifest('.').scripts;
const workspaces = manifest('.').workspaces.map((dir) => ({ dir, scripts: manifest(dir).scripts ?? {} }));
const scriptOf = (dir, name) => workspaces.find((workspace) => workspace.dir === dir).scripts[name];
const cacheDir = join(root, 'node_modules', '.cache');

const step = (name, command, { cwd = '.', env } = {}) => ({ name, command, cwd: join(root, cwd), env });

/** Each workspace's `typecheck`, one step per tsc pass; `incremental` keeps what tsc learnt between runs. */
function typecheckSteps({ incremental }) {
  return workspaces.flatMap(({ dir, scripts }) => {
    if (!scripts.typecheck) return [];
    const passes = scripts.typecheck.split('&&').map((pass) => pass.trim());
    if (!passes.every((pass) => /^tsc\s/.test(pass)))
      return [step(`typecheck ${dir}`, 'npm run typecheck', { cwd: dir })];
    return passes.map((pass) => {
      const project = /(?:-p|--project)\s+(\S+)/.exec(pass)?.[1] ?? 'tsconfig.json';
      const variant = project.replace(/^(?:\.|tsconfig\.json|tsconfig\.(.+)\.json)$/, '$1');
      const label = variant ? `${dir} ${variant}` : dir;
      const buildInfo = join(cacheDir, 'tsc', `${label.replace(/\W+/g, '-')}.tsbuildinfo`);
      return step(
        `tsc ${label}`,
        incremental ? `${pass} --incremental --tsBuildInfoFile ${JSON.stringify(buildInfo)}` : pass,
        {
          cwd: dir,
        },
      );
    });
  });
}

const importLint = (target, platform) =>
  step(platform ? `imports ${platform}` : 'imports', `${rootScripts['lint:imports']} ${target}`, {
    env: { LINT_PLATFORM: platform ?? '' },
  });

// The app's files resolve per phone and per browser, so their imports are linted once for each.
const lintSteps = () => [
  step('prettier', 'prettier --check .'),
  step('eslint', 'eslint .'),
  importLint('.'),
  ...['web', 'android', 'ios'].map((platform) => importLint('app', platform)),
];

/**
 * A workspace's node test script (`node ... --test ... test/*.test.ts`) over only those of its test
 * files that start no service, found by what their imports reach; null when none is left.
 */
function inProcessNodeTests(dir) {
  const script = scriptOf(dir, 'test');
  const glob = /(\S+)\/\*\.test\.ts\b/.exec(script);
  if (!glob) throw new Error(`${dir}'s test script names no test/*.test.ts to pick from: ${script}`);
  const testDir = join(root, dir, glob[1]);
  const files = filesUnder(testDir, /\.test\.ts$/).filter((file) => dirname(file) === testDir);
  const services = suitesReaching(createImportGraph({ root: join(root, dir) }), files, serviceStartingFiles());
  const kept = files.filter((file) => !services.has(file)).map((file) => relative(join(root, dir), file));
  if (kept.length === 0) return null;
  return step(`${dir} (${kept.length} of ${files.length} files)`, script.replace(glob[0], kept.join(' ')), {
    cwd: dir,
  });
}

const toolTests = () => [step('lint test', 'npm run test:lint'), step('scripts test', 'npm run test:scripts')];

/**
 * Each workspace's own `test` as steps: one, but the app's two parts (its jest run, then its phone
 * bundles) are steps of their own, since the bundles need not wait for the suites.
 */
function workspaceTestSteps() {
  const steps = Object.fromEntries(
    workspaces.filter(({ scripts }) => scripts.test).map(({ dir }) => [dir, step(dir, 'npm test', { cwd: dir })]),
  );
  const [jest, bundles, ...more] = scriptOf('app', 'test')
    .split('&&')
    .map((part) => part.trim());
  if (jest !== 'jest' || bundles !== 'npm run test:bundles' || more.length)
    throw new Error(
      `the app's test script changed; say in scripts/plans.mjs how to run it: ${scriptOf('app', 'test')}`,
    );
  delete steps.app;
  return {
    ...steps,
    'app jest': step('app jest', jest, { cwd: 'app' }),
    'app bundles': step('app bundles', bundles, { cwd: 'app' }),
  };
}

// Where each workspace's tests run, chosen by measuring. What cannot be upset by load shares the
// machine: the static checks, the contract's few pure tests and the phone bundles (a build). The
// app's jest run and the server's suite run side by side. The stack's suite runs alone: one of its
// tests reads the log of a stack it starts in the background and failed beside heavy neighbours.
// The browser journeys (timing-sensitive input) and the soak (it measures throughput and latency)
// each run alone too.
const testLayout = [['contract', 'app bundles'], ['app jest', 'server'], ['stack'], ['e2e'], ['soak']];

export const plans = {
  typecheck: () => [typecheckSteps({ incremental: false })],

  lint: () => [lintSteps()],

  // The inner loop: everything but the test suites, from caches, on a warm tree in seconds.
  check: () => [
    [
      step('prettier', `prettier --check --cache --cache-strategy content .`),
      step('eslint', `eslint --cache --cache-strategy content --cache-location ${join(cacheDir, 'eslint')}/ .`),
      ...typecheckSteps({ incremental: true }),
      step(
        'imports',
        `${rootScripts['lint:imports']} --cache ${join(cacheDir, 'dependency-cruiser')} --cache-strategy content .`,
      ),
    ],
  ],

  // Every suite that starts no service: no auth emulator, no stand-in, no backend or other process
  // left running; the app's on iOS's preset alone. With --watch, the app's of those under jest's
  // watch (which needs the terminal to itself; the server has `npm test -w server -- --unit --watch`).
  unit: ({ watch } = {}) => [
    watch
      ? [step('app jest ios-unit --watch', 'jest --watch --selectProjects ios-unit', { cwd: 'app' })]
      : [
          step('app jest ios-unit', 'jest --selectProjects ios-unit', { cwd: 'app' }),
          step('server (--unit)', 'npm test -- --unit', { cwd: 'server' }),
          ...['contract', 'stack'].map(inProcessNodeTests).filter(Boolean),
          ...toolTests(),
        ],
  ],

  // Everything: the static checks, then every workspace's own `test` as laid out above.
  test: () => {
    const tests = workspaceTestSteps();
    const placed = testLayout.flat();
    const unplaced = Object.keys(tests).filter((name) => !placed.includes(name));
    if (unplaced.length) throw new Error(`say in scripts/plans.mjs where the tests of ${unplaced.join(', ')} run`);
    const groups = testLayout.map((group) => group.map((name) => tests[name]));
    groups[0].unshift(...typecheckSteps({ incremental: false }), ...lintSteps(), ...toolTests());
    return groups;
  },
};
