// A test's own `process.env` is a sandboxed copy, so setting TZ inside a test file never
// reaches the clock. The environment runs in the worker itself: it moves the worker to
// Paris for one file and puts the previous zone back afterwards, since the worker goes on
// to run other files.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class ParisTimeEnvironment extends ReactNativeEnv {
  async setup() {
    this.previousZone = process.env.TZ;
    process.env.TZ = 'Europe/Paris';
    await super.setup();
  }

  async teardown() {
    await super.teardown();
    if (this.previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousZone;
  }
};
