/* eslint-disable @typescript-eslint/no-require-imports */
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Native modules with no JavaScript fallback (the push SDK, Android's date dialog) are faked at
// the module registry, from their own codegen interfaces, so the libraries' JavaScript runs as on a phone.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  const { NATIVE_MODULE_FAKES } = require('./nativeModules');
  const fake = (name: string) => NATIVE_MODULE_FAKES.get(name)?.module;
  return {
    ...actual,
    get: (name: string) => fake(name) ?? actual.get(name),
    getEnforcing: (name: string) => fake(name) ?? actual.getEnforcing(name),
  };
});
// The icon font counts as loaded, as the app's start-up makes it; otherwise every icon sets its
// own state after its test is over.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true, loadAsync: async () => {} }));
require('./quietDebugLog');
require('./libraryNotices');
