// Three groups of tests:
//  app, app-android - components, reducers and pure helpers under the Expo preset, as on an
//         iPhone and again as on Android
//  node - stand-ins and gateways against real local servers, in plain Node
//  e2e  - Playwright in Chromium against the web export (run on its own by scripts/test-all.sh)
const nodeProject = {
  // Node's, with the database SDK's warnings of refused requests shown only for a failing test
  testEnvironment: '<rootDir>/test-support/nodeEnvironment.ts',
  // `import()` as a deferred `require`, since plain Node runs these tests without ES module loading
  transform: { '^.+\\.[jt]sx?$': ['babel-jest', { plugins: ['@babel/plugin-transform-dynamic-import'] }] },
  // the browser variants of platform pairs are the ones that run in Node
  moduleFileExtensions: ['web.ts', 'web.tsx', 'ts', 'tsx', 'js', 'json'],
  setupFiles: ['<rootDir>/test-support/node-setup.ts'],
};

const appProject = {
  // the Expo preset resolves modules as on iOS
  preset: 'jest-expo',
  resolver: 'react-native-worklets/jest/resolver',
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-redux|@reduxjs/toolkit|redux|redux-thunk|immer|reselect|firebase|@firebase/.*)',
  ],
  // the database SDK ships part of itself as .mjs
  transform: { '^.+\\.mjs$': 'babel-jest' },
  setupFiles: ['<rootDir>/test-support/app-setup.ts'],
  // the kit's fonts, which the phone modules require as files
  globalSetup: '<rootDir>/scripts/kit-fonts-setup.ts',
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['\\.node\\.test\\.tsx?$'],
};

module.exports = {
  // every test and hook of every project, unless its file sets its own limit with jest.setTimeout
  // (jest reads this for all projects at once); scripts/test-all.sh bounds each whole run, which
  // jest has no setting for
  testTimeout: 15000,
  projects: [
    { ...appProject, displayName: 'app' },
    { ...appProject, displayName: 'app-android', preset: 'jest-expo/android' },
    {
      ...nodeProject,
      displayName: 'node',
      setupFilesAfterEnv: ['<rootDir>/test-support/node-after-env.ts'],
      testMatch: [
        '<rootDir>/emulators/**/*.test.ts',
        '<rootDir>/src/**/*.node.test.ts',
        '<rootDir>/bench/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/config/**/*.test.ts',
        '<rootDir>/deploy/**/*.test.ts',
      ],
    },
    {
      ...nodeProject,
      displayName: 'e2e',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      // free ports and a web export built for them, so `npx jest e2e/<file>` runs as is
      globalSetup: '<rootDir>/e2e/support/globalSetup.ts',
    },
  ],
};
