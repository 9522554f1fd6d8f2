/* global __dirname */
const { join } = require('node:path');
const { createImportGraph, filesUnder } = require('../scripts/importGraph.cjs');
const { platformDependentFiles, serviceStartingFiles, suitesReaching } = require('../scripts/suiteSelection.cjs');

// Every suite runs on iOS's preset, split into the ones that start a service (the auth emulator, the
// stand-ins, the backend) and the ones that run wholly in jest's process (`--selectProjects ios-unit`,
// the inner loop). Android's preset runs only the suites whose imports, resolved as Android resolves
// them, reach a module with platform variants or a Platform branch: elsewhere the two phones run the
// same code. Both sets are found from the import graph each time this config loads, so a new suite
// is never missed.
const setupFiles = [join(__dirname, 'jest.setup.ts')];
const suites = filesUnder(join(__dirname, 'test'), /\.test\.tsx?$/);
// A web variant's test imports the variant itself and needs no phone but the first.
const phoneSuites = suites.filter((suite) => !/\.web\.test\.tsx?$/.test(suite));

const iosGraph = createImportGraph({ root: __dirname, platforms: ['ios', 'native'] });
const androidGraph = createImportGraph({ root: __dirname, platforms: ['android', 'native'] });
const serviceSuites = [...suitesReaching(iosGraph, suites, serviceStartingFiles(), setupFiles).keys()];
const androidSuites = [...suitesReaching(androidGraph, phoneSuites, platformDependentFiles(), setupFiles).keys()];

const exactly = (file) => `^${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`;
const allBut = (kept) => suites.filter((suite) => !kept.includes(suite)).map(exactly);

const eachPlatform = {
  testMatch: ['<rootDir>/test/**/*.test.ts?(x)'],
  setupFiles,
  testEnvironment: '<rootDir>/test/support/environment.js',
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|firebase|@firebase))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  transform: {
    // The packaged catalogue arrives as its file's text, as the bundlers give it.
    '/assets/GoodTypes\\.json$': '<rootDir>/scripts/jestPackagedCatalogue.js',
    '\\.mjs$': 'babel-jest',
  },
};

const projects = [
  { displayName: 'ios-unit', preset: 'jest-expo/ios', runs: suites.filter((suite) => !serviceSuites.includes(suite)) },
  { displayName: 'ios-services', preset: 'jest-expo/ios', runs: serviceSuites },
  { displayName: 'android', preset: 'jest-expo/android', runs: androidSuites },
].filter((project) => project.runs.length > 0);

process.stderr.write(
  `app suites: iOS runs ${suites.length} (${suites.length - serviceSuites.length} in-process as ios-unit, ` +
    `${serviceSuites.length} starting a service as ios-services), Android ${androidSuites.length} ` +
    `(the ones reaching a platform variant or a Platform branch)\n`,
);

module.exports = {
  // Run-wide, so taken from here alone: the auth emulator, started by the first suite that needs it.
  globalSetup: '<rootDir>/test/support/globalSetup.ts',
  globalTeardown: '<rootDir>/test/support/globalTeardown.ts',
  testTimeout: 30000,
  projects: projects.map(({ displayName, preset, runs }) => ({
    ...eachPlatform,
    displayName,
    preset,
    testPathIgnorePatterns: ['/node_modules/', ...allBut(runs)],
  })),
};
