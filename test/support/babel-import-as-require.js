// Jest runs the tests as CommonJS without Node's VM modules, where an
// `import()` cannot load a file. In the test environment each `import(x)`
// becomes a promise of `require(x)`, so a component loaded on demand
// (React.lazy) comes in after one turn of the promise queue, as it does from
// the bundle. The bundlers see the `import()` itself.
module.exports = function importAsRequire({ types: t }) {
  const replace = (path, source) => {
    // Promise.resolve().then(() => require(source))
    path.replaceWith(
      t.callExpression(
        t.memberExpression(
          t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []),
          t.identifier('then'),
        ),
        [t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), [source]))],
      ),
    );
  };
  return {
    name: 'import-as-require',
    visitor: {
      CallExpression(path) {
        if (t.isImport(path.node.callee)) replace(path, path.node.arguments[0]);
      },
      ImportExpression(path) {
        replace(path, path.node.source);
      },
    },
  };
};
