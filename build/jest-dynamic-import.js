// Jest runs the web twins as CommonJS, where `import()` would need Node's VM modules: there the
// web build's chunks (the `import()`s of load-*.web.ts) become a require in a promise, which is
// what the bundle's chunk loading gives the app, the module a few tasks later.
module.exports = function dynamicImportAsRequire({ template }) {
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const [source] = path.node.arguments;
        path.replaceWith(template.expression.ast`Promise.resolve().then(() => require(${source}))`);
      },
    },
  };
};
