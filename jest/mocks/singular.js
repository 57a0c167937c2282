/**
 * Keeps the key and secret, and returns itself from the logging setters so that calls chain.
 */
class SingularConfig {
  constructor(key, secret) {
    this.key = key;
    this.secret = secret;
  }
  withLoggingEnabled() {
    return this;
  }
  withLogLevel() {
    return this;
  }
}
module.exports = { Singular: { init: jest.fn() }, SingularConfig };
