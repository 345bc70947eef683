// Test tooling: the app's test environment in a fixed time zone, given by the test file's
// docblock (`@jest-environment-options {"timeZone": "America/New_York"}`). The zone is set on
// the worker process itself, which Date reads, and put back when the file is done.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env');

module.exports = class ZonedEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.savedZone = process.env.TZ;
    const zone = config.projectConfig.testEnvironmentOptions?.timeZone;
    if (typeof zone !== 'string' || zone === '') throw new Error('zonedEnvironment needs a timeZone option');
    process.env.TZ = zone;
  }

  async teardown() {
    if (this.savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.savedZone;
    await super.teardown();
  }
};
