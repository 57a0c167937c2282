// Hands out an empty analytics object and records logged events as mock calls.
module.exports = { getAnalytics: jest.fn(() => ({})), logEvent: jest.fn(async () => undefined) };
