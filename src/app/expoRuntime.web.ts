// Expo's runtime, before anything else runs. In the browser that is its web set-up alone (among
// it the loader behind `import()`, which start-up may use before the root is registered): the
// package's index also re-exports the native-modules core, which nothing here uses and which the
// start-up file would otherwise carry. Required rather than imported: the type checker would
// otherwise read the package's own sources, which are not written for this project's settings.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/Expo.fx');
