// Babel plugin for jest: Metro turns `import()` into its own loader, but jest hands it to
// Node, which refuses it in a test's module. The module is required instead, a microtask
// later, as an import from the same bundle settles.
module.exports = function dynamicImportAsRequire({ template }) {
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        path.replaceWith(
          template.expression.ast`Promise.resolve().then(() => require(${path.node.arguments[0]}))`,
        );
      },
    },
  };
};
