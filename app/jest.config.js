// The app's suites run once per phone platform (jest-expo's per-platform presets), each resolving
// its own .android/.ios/.native files and inlining its own Platform.OS, so a branch that only one
// phone takes is exercised too.
const eachPlatform = {
  testMatch: ['<rootDir>/test/**/*.test.ts?(x)'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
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

module.exports = {
  // Run-wide, so taken from here alone: one auth emulator for both platforms' suites.
  globalSetup: '<rootDir>/test/support/globalSetup.ts',
  globalTeardown: '<rootDir>/test/support/globalTeardown.ts',
  testTimeout: 30000,
  projects: [
    { ...eachPlatform, preset: 'jest-expo/ios' },
    {
      ...eachPlatform,
      preset: 'jest-expo/android',
      // A web variant's test imports the variant itself and needs no second phone.
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$'],
    },
  ],
};
