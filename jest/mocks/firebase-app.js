// Answers with an app named [DEFAULT], without any native Firebase setup.
module.exports = { getApp: jest.fn(() => ({ name: '[DEFAULT]' })), default: jest.fn() };
