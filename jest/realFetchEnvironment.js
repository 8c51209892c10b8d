// Node's environment with the real fetch kept aside: the React Native set-up replaces global fetch
// with a stub, and the site check is tested against a real local server.
const NodeEnvironment = require('jest-environment-node').TestEnvironment;

class RealFetchEnvironment extends NodeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__realFetch = fetch;
  }
}

module.exports = RealFetchEnvironment;
