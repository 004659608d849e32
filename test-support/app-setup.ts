/* eslint-disable @typescript-eslint/no-require-imports */
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The push service's phone SDK is a native module with no JavaScript fallback.
jest.mock('react-native-onesignal', () => ({
  OneSignal: {
    initialize: jest.fn(),
    User: { addTag: jest.fn(), removeTag: jest.fn() },
    Notifications: { addEventListener: jest.fn() },
  },
}));
// The icon font counts as loaded, as the app's start-up makes it; otherwise every icon sets its
// own state after its test is over.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true, loadAsync: async () => {} }));
require('./quietDebugLog');
