/**
 * Jest runs CommonJS without Node's module VM flags, so there an `import()` becomes a
 * require behind a promise (as Metro's single Android bundle does it).
 */
function importAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        const later = t.arrowFunctionExpression([], required);
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(
                t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
                [],
              ),
              t.identifier('then'),
            ),
            [later],
          ),
        );
      },
    },
  };
}

module.exports = function (api) {
  // The bundler (Metro) takes Paper's own plugin, which turns `import { X } from
  // 'react-native-paper'` into imports of the components used, so a bundle carries those,
  // not the whole kit; Jest resolves the kit as a whole.
  const bundling = api.caller((caller) => caller?.name === 'metro');
  const jest = process.env.NODE_ENV === 'test';
  api.cache.forever();
  return {
    presets: ['babel-preset-expo'],
    plugins: jest ? [importAsRequire] : bundling ? ['react-native-paper/babel'] : [],
  };
};
