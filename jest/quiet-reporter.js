// Jest's default reporter without the console output of test files that passed: a passing
// run shows its results, a failing one its failures and what the failing files logged.
// Jest's own copy of its reporters (not a dependency of the project itself).
const { DefaultReporter } = require(require.resolve('@jest/reporters', { paths: [require.resolve('jest')] }));

class QuietReporter extends DefaultReporter {
  printTestFileHeader(testPath, config, result) {
    const passed = result.numFailingTests === 0 && !result.testExecError;
    super.printTestFileHeader(testPath, config, passed ? { ...result, console: undefined } : result);
  }
}

module.exports = QuietReporter;
