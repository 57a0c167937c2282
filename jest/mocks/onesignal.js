/**
 * Collects callbacks by event name and exposes them as __listeners, so a test can raise an event
 * by calling the stored callbacks itself.
 */
const listeners = {};
module.exports = {
  LogLevel: { None: 0, Fatal: 1, Error: 2, Warn: 3, Info: 4, Debug: 5, Verbose: 6 },
  OneSignal: {
    Debug: { setLogLevel: jest.fn() },
    initialize: jest.fn(),
    login: jest.fn(),
    Notifications: {
      addEventListener: jest.fn((name, cb) => ((listeners[name] = listeners[name] || []).push(cb))),
      removeEventListener: jest.fn(),
      requestPermission: jest.fn(async () => true),
    },
    __listeners: listeners,
  },
};
