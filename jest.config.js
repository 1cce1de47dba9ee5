// Three projects: the app's units under the native preset and under the web preset, and plain
// Node for the local service and for tests that talk real HTTP. A test's name says where it
// runs, so none is collected where it would only be skipped:
// - `*.native.test.ts(x)`: native only (a native adapter, or behaviour only the native preset has);
// - `*.web.test.ts(x)`: web only (a web adapter, or what needs the web preset's DOM);
// - `*.node.test.ts`: node only;
// - any other `*.test.ts`: both app projects, the rules every platform shares;
// - any other `*.test.tsx`: native only. Component tests draw with @testing-library/react-native,
//   whose queries find the native host components; under the web preset the same components are
//   DOM elements. A component test that must draw the web's own tree is a `.web.test.tsx` and
//   draws with react-dom in the web project's jsdom (src/testing/renderInDom.ts).
const strip = ({ watchPlugins: _w, ...rest }) => rest;
const ios = strip(require('jest-expo/ios/jest-preset'));
const web = strip(require('jest-expo/web/jest-preset'));

const appTests = ['<rootDir>/src/**/*.test.{ts,tsx}', '<rootDir>/index.test.ts'];
const nodeOnly = '\\.node\\.test\\.tsx?$';
const webOnly = '\\.web\\.test\\.tsx?$';
const nativeOnly = '\\.native\\.test\\.tsx?$';
const componentTests = '(?<!\\.web)\\.test\\.tsx$';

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
      testPathIgnorePatterns: ['/node_modules/', nodeOnly, webOnly],
      setupFiles: [...(ios.setupFiles ?? []), '<rootDir>/jest.setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.components.ts'],
    },
    {
      ...web,
      displayName: 'web',
      testMatch: appTests,
      testPathIgnorePatterns: ['/node_modules/', nodeOnly, nativeOnly, componentTests],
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
      // request-filtering-agent ships as ES modules only: the local service's feeds use it.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/|request-filtering-agent/)'],
      moduleNameMapper: {
        '^@react-native-async-storage/async-storage$':
          '@react-native-async-storage/async-storage/jest/async-storage-mock',
      },
    },
  ],
};
