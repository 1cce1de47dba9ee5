// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

// The layers of src/ and what each may not import (type-only imports count too). src/app is the
// composition root: it imports everything and nothing imports it.
const interdits = {
  app: { regex: '(^|/)app(/|$)', message: 'src/app is the composition root: nothing imports it.' },
  screens: { regex: '(^|/)screens(/|$)', message: 'Screens are composed by src/app only.' },
  widgets: {
    regex: '(^|/)widgets(/|$)',
    message: 'Widgets are drawn by screens, not by this layer.',
  },
  navigation: { regex: '(^|/)navigation(/|$)', message: 'The navigator sits above this layer.' },
};
const couche = (files, ...noms) => ({
  files,
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: noms.map((n) => ({ ...interdits[n], allowTypeImports: false })) },
    ],
  },
});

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
  couche(['src/**/*.{ts,tsx,js}'], 'app'),
  couche(
    ['src/navigation/**', 'src/platform/**', 'src/theme/**', 'src/widgets/**'],
    'app',
    'screens',
  ),
  couche(['src/data/**'], 'app', 'screens', 'widgets'),
  couche(['src/lib/**'], 'app', 'screens', 'widgets', 'navigation'),
  { files: ['src/app/**'], rules: { 'no-restricted-imports': 'off' } },
]);
