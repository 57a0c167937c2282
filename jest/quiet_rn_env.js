// React Native's test environment, with the same handling of held console output.
module.exports = require('./quiet').quietEnvironment(require('@react-native/jest-preset/jest/react-native-env.js'));
