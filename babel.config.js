// Packages whose import runs code the app relies on: imported eagerly, as the toolkit does.
const EFFETS_DE_BORD = new Set(['expo', 'expo-asset', 'expo-task-manager']);

/** Under jest, `import()` becomes a deferred `require`: the test runner's modules are CommonJS. */
function importDifferePourJest({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolu = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        const requis = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolu, t.identifier('then')), [requis]),
        );
      },
    },
  };
}

module.exports = function (api) {
  const sousJest = api.cache.using(() => process.env.NODE_ENV === 'test');
  return {
    presets: [
      [
        'babel-preset-expo',
        {
          // On the web, a module imported by another is evaluated when that one first uses it,
          // not when it is itself evaluated: react-native's components are imported one file
          // each there, and without this every screen's whole import list ran at start-up.
          // Tests keep eager imports: jest's helpers register their hooks when imported.
          web: sousJest ? {} : { lazyImports: (s) => !EFFETS_DE_BORD.has(s) },
        },
      ],
    ],
    plugins: sousJest ? [importDifferePourJest] : [],
  };
};
