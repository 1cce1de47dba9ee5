// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'node_modules/*', 'e2e/artifacts/*', 'bench/artifacts/*', '.data/*'],
  },
  {
    // Node's CommonJS configuration files.
    files: ['*.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // Type-aware rules cost a TypeScript program, so they run on the app's code only.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      // A promise nobody awaits or catches fails silently (a press that does nothing).
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  {
    // A classic script run by the browser as the service worker, not a module of the bundle.
    files: ['public/sw.js'],
    languageOptions: {
      sourceType: 'script',
      globals: globals.serviceworker,
    },
  },
]);
