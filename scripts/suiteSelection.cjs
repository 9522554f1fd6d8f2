// Picks test suites by the files their imports reach (see importGraph.cjs): the ones a second
// phone platform could run differently, and the ones that start a service.

const { readdirSync, readFileSync } = require('node:fs');
const { basename, dirname } = require('node:path');

const variantSuffix = /\.(android|ios|native|web)(?=\.[jt]sx?$)/;
const sourceFile = /\.[jt]sx?$/;

/** Platform-specific builds of one module: `x.ios.ts` beside `x.ts`, or `x.native.ts` and `x.web.ts`. */
function createVariantLookup() {
  const listings = new Map();
  const siblings = (dir) => {
    if (!listings.has(dir)) listings.set(dir, readdirSync(dir));
    return listings.get(dir);
  };
  const stemOf = (name) => name.replace(variantSuffix, '').replace(sourceFile, '');
  return (file) => {
    const name = basename(file);
    if (!sourceFile.test(name)) return false;
    const stem = stemOf(name);
    return siblings(dirname(file)).some((other) => variantSuffix.test(other) && stemOf(other) === stem);
  };
}

// A value that differs by platform: Platform.OS and its kin, or Platform taken from react-native at all.
const platformBranch =
  /\bPlatform\s*\.\s*(?:OS|select|Version|constants)\b|\bimport\s*\{[^}]*\bPlatform\b[^}]*\}\s*from\s*['"]react-native['"]/;

// What starts a service outside the test's own process: the stack package's stand-ins (the auth
// emulator, the database, the object store), or a child process left running (spawn or fork: the
// backend, an emulator's daemon). A command run to its end (execFileSync) starts no service.
const standIns = /['"]@quellbrisk\/stack\/testing['"]/;
const childProcess = /['"](?:node:)?child_process['"]/;
const longRunningChild = /\b(?:spawn|fork)\s*\(/;

const textOf = (file) => readFileSync(file, 'utf8');

/** The files a phone platform's resolver sees differently: a module with variants, or a Platform branch. */
function platformDependentFiles() {
  const hasVariant = createVariantLookup();
  return (file) => hasVariant(file) || (sourceFile.test(file) && platformBranch.test(textOf(file)));
}

/** Files that start a service outside the test's process. */
function serviceStartingFiles() {
  return (file) => {
    if (!sourceFile.test(file)) return false;
    const text = textOf(file);
    return standIns.test(text) || (childProcess.test(text) && longRunningChild.test(text));
  };
}

/** Files whose text says `marker` (e.g. the environment variable through which a service is handed in). */
const filesMentioning = (marker) => (file) => textOf(file).includes(marker);

/**
 * The suites whose reach (with the `setupFiles` every suite loads first) holds a file `matches`
 * accepts, each mapped to the first such file found: why it was picked.
 */
function suitesReaching(graph, suites, matches, setupFiles = []) {
  const verdicts = new Map();
  const cached = (file) => {
    if (!verdicts.has(file)) verdicts.set(file, matches(file));
    return verdicts.get(file);
  };
  const reason = new Map();
  const viaSetup = [...graph.reachedFrom(setupFiles)].find(cached);
  for (const suite of suites) {
    const hit = viaSetup ?? [...graph.reachedFrom([suite])].find(cached);
    if (hit) reason.set(suite, hit);
  }
  return reason;
}

module.exports = {
  platformDependentFiles,
  serviceStartingFiles,
  filesMentioning,
  suitesReaching,
};
