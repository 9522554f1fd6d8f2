// The test environment of the app's suites: React Native's, with two changes the Firebase JS
// SDK needs to run against the real auth emulator.
//  - Module conditions: "browser" is added so that the firebase packages resolve to their
//    CommonJS builds (their fallback is ES modules, which jest does not load); @firebase/auth
//    still picks its React Native build, as the phone bundle does.
//  - fetch: jest-expo installs expo's native fetch, which has no native side under jest;
//    node's own fetch (and its Headers/Request/Response) is put back once the setup files ran.
const ReactNativeEnvironment = require(
  require.resolve('@react-native/jest-preset/jest/react-native-env.js', {
    paths: [require.resolve('jest-expo')],
  }),
);

const nodeFetchGlobals = ['fetch', 'Headers', 'Request', 'Response'];

module.exports = class AppTestEnvironment extends ReactNativeEnvironment {
  customExportConditions = ['require', 'react-native', 'browser'];

  async handleTestEvent(event) {
    if (event.name !== 'setup') return;
    for (const name of nodeFetchGlobals) {
      Object.defineProperty(this.global, name, { value: globalThis[name], configurable: true, writable: true });
    }
  }
};
