// Node's test environment, extended to print held console output when a test fails.
module.exports = require('./quiet').quietEnvironment(require('jest-environment-node').TestEnvironment);
