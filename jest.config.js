// Three projects: the app's units under the native preset and under the web preset (so both
// platform adapters are exercised), and plain Node for the local service and for tests that
// talk real HTTP.
const strip = ({ watchPlugins: _w, ...rest }) => rest;
const ios = strip(require('jest-expo/ios/jest-preset'));
const web = strip(require('jest-expo/web/jest-preset'));

const appTests = ['<rootDir>/src/**/*.test.{ts,tsx}', '<rootDir>/index.test.ts'];
const nodeOnly = ['\\.node\\.test\\.tsx?$', '/node_modules/'];

// A clean checkout (CI) has no transform cache: the first test of a file that draws a screen
// compiles the modules it requires lazily, seconds on a busy machine. Tests wait for conditions
// or run on fake timers, so a longer cap hides no hang: one still fails, only later.
const testTimeout = 30_000;

module.exports = {
  testTimeout,
  projects: [
    {
      ...ios,
      displayName: 'native',
      testMatch: appTests,
      testPathIgnorePatterns: nodeOnly,
      setupFiles: [...(ios.setupFiles ?? []), '<rootDir>/jest.setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.composants.ts'],
    },
    {
      ...web,
      displayName: 'web',
      testMatch: appTests,
      // Component tests (.test.tsx) use the native renderer; the web project runs the logic and
      // the web adapters (.test.ts).
      testPathIgnorePatterns: [...nodeOnly, '\\.test\\.tsx$'],
      setupFiles: [...(web.setupFiles ?? []), '<rootDir>/jest.setup.ts'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.node.test.{ts,tsx}', '<rootDir>/dev-service/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/'],
      setupFilesAfterEnv: ['<rootDir>/dev-service/test/timeouts.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      moduleFileExtensions: ['web.ts', 'web.tsx', 'ts', 'tsx', 'js', 'json'],
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
      moduleNameMapper: {
        '^@react-native-async-storage/async-storage$':
          '@react-native-async-storage/async-storage/jest/async-storage-mock',
      },
    },
  ],
};
