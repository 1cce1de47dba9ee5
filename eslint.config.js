// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

const { layers, forbidden } = require('./layers.config');

// An import of another layer's folder, by a relative path (packages never start with a dot).
const layerImport = (name) => ({
  regex: `^\\.{1,2}/(?:.*/)?${name}(?:/|$)`,
  message:
    name === 'testing'
      ? 'src/testing is the test kit: only tests import it.'
      : `This layer may not import src/${name} (layers.config.js, docs/architecture.md).`,
  allowTypeImports: false,
});
const TESTS = ['src/**/*.test.{ts,tsx,js}'];
const layerRules = Object.keys(layers).flatMap((layer) =>
  [false, true].map((isTest) => ({
    files: isTest
      ? TESTS.map((t) => t.replace('src/**/', `src/${layer}/**/`))
      : [`src/${layer}/**`],
    ...(isTest ? {} : { ignores: TESTS }),
    rules: {
      'no-restricted-imports': ['error', { patterns: forbidden(layer, isTest).map(layerImport) }],
    },
  })),
);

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
  {
    files: ['src/**/*.{ts,tsx,js}', 'index.ts'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  ...layerRules,
]);
