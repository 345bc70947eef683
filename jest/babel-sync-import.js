// Jest only: `import()` behaves as on a phone, whose one bundle holds every module. The module
// is read at once and the promise carries it on `_result`, as Metro's runtime hands it over
// there (utils/lazyModule.ts takes it from there), so screens and lazy parts draw at once.
module.exports = function syncImport({ template }) {
  const build = template.expression(`(function (read) {
    var promise;
    try {
      var module = read();
      promise = Promise.resolve(module);
      promise._result = module;
    } catch (error) {
      promise = Promise.reject(error);
    }
    return promise;
  })(function () { return INTEROP(require(SOURCE)); })`);
  return {
    name: 'sync-dynamic-import',
    visitor: {
      CallExpression(path, state) {
        if (!path.get('callee').isImport()) return;
        path.replaceWith(build({ INTEROP: state.file.addHelper('interopRequireWildcard'), SOURCE: path.node.arguments[0] }));
      },
    },
  };
};
