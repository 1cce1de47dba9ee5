// Packages whose import runs code the app relies on: imported eagerly, as the toolkit does.
const SIDE_EFFECTS = new Set(['expo', 'expo-asset', 'expo-task-manager']);

/** Under jest, `import()` becomes a deferred `require`: the test runner's modules are CommonJS. */
function deferredImportForJest({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        const required = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [required]),
        );
      },
    },
  };
}

module.exports = function (api) {
  const underJest = api.cache.using(() => process.env.NODE_ENV === 'test');
  return {
    presets: [
      [
        'babel-preset-expo',
        {
          // On the web, a module imported by another is evaluated when that one first uses it,
          // not when it is itself evaluated: react-native's components are imported one file
          // each there, and without this every screen's whole import list ran at start-up.
          // Tests keep eager imports: jest's helpers register their hooks when imported.
          web: underJest ? {} : { lazyImports: (s) => !SIDE_EFFECTS.has(s) },
        },
      ],
    ],
    plugins: underJest ? [deferredImportForJest] : [],
  };
};
